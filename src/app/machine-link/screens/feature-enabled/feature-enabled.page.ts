import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, informationCircle, warning } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ProgrammingSession } from '../../session/programming-session';
import { VnaService } from '../../vna.service';
import { machineFactsOf } from '../session-report/machine-facts';
import { ReportShareAction } from '../session-report/report-share-action.service';
import { SessionReport } from '../session-report/session-report';
import { SessionReportRecorder } from '../session-report/session-report-recorder.service';
import { SwipeBackOff } from '../../../shared/swipe-back-off';
import { OutcomeNotice } from './outcome-notice';
import { ProgressStore } from './progress-store';
import { ChangeInProgress } from '../change-in-progress.service';
import { followSession } from './follow-session';
import { progressVisit } from './progress-visit';
import { showRetryRefused } from '../../../shared/notices/retry-refused-alert';

/** Often enough for the bar to move smoothly; the session itself reports no progress events. */
export const PROGRESS_REFRESH_MS = 250;
export { NOTICE_MS } from './outcome-notice';
export const HOME_URL = '/tabs/home';
export const MACHINE_STATUS_URL = '/machine-status';

@Component({
  selector: 'app-feature-enabled',
  templateUrl: './feature-enabled.page.html',
  styleUrl: './feature-enabled.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSpinner,
    IonProgressBar,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
  ],
  providers: [ReportShareAction, ProgressStore, OutcomeNotice],
})
export class FeatureEnabledPage {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly alertController = inject(AlertController);
  /** An iOS swipe would start the way back before any guard could refuse it, so it is off while writing. */
  private readonly swipeBack = new SwipeBackOff();
  private readonly machine = inject(VnaService).Plugin;
  private readonly reportRecorder = inject(SessionReportRecorder);
  private readonly notice = inject(OutcomeNotice);
  protected readonly store = inject(ProgressStore);
  protected readonly reportShare = inject(ReportShareAction);
  /** The change a reload cut off, named by the view that shows no session of its own. */
  protected readonly interrupted = inject(ChangeInProgress).interrupted;

  /** The navigation last read, so that entering after creation does not read it twice. */
  private readNavigationId: number | undefined;
  /** Everything one followed session started: the session listener, the progress refresh, the way home. */
  private visit = new Subscription();

  constructor() {
    addIcons({ checkmarkCircle, warning, informationCircle });
    // Read at creation, so the first frame already shows the right view and action word.
    this.readNavigation();
    inject(DestroyRef).onDestroy(() => this.endVisit());
  }

  ionViewWillEnter(): void {
    this.readNavigation();
    this.waitForActivationKeyWriteToMachine();
  }

  ionViewWillLeave(): void {
    this.endVisit();
  }

  /** False while the session runs: Back, swipe-back and other screens' navigation must wait for its outcome. */
  mayLeave(): boolean {
    return this.store.mayLeave();
  }

  /** Follows the session that the feature screen started right after opening this screen. */
  waitForActivationKeyWriteToMachine(): void {
    this.endVisit();
    const previousId = this.store.previousSessionId;
    if (previousId === undefined) {
      this.store.view.set('noSession');
      return;
    }
    this.follow(previousId);
  }

  /** Writes the same image again to the same machine; the machine link refuses when that is not safe. */
  async tryAgain(): Promise<void> {
    const failed = this.store.outcome();
    if (!failed || this.store.retrying()) {
      return;
    }
    this.store.retrying.set(true);
    try {
      await this.machine.retryProgramming();
      // Ending the visit takes the failure's notice away: it must not stand beside the new attempt's outcome.
      this.endVisit();
      this.follow(failed.id);
    } catch (error) {
      await showRetryRefused(this.alertController, error);
    } finally {
      this.store.retrying.set(false);
    }
  }

  backToHome(): void {
    void this.navController.navigateBack(HOME_URL);
  }

  /** Machine Status reads what the gateway holds and lists the session reports. */
  toMachineStatus(): void {
    void this.navController.navigateForward(MACHINE_STATUS_URL);
  }

  /**
   * "Share report" opens the platform's share sheet: the screen must not leave under it, nor right
   * after the tap, so the return home waits for "Back to home".
   */
  shareReport(report: SessionReport): Promise<void> {
    this.notice.stay();
    return this.reportShare.share(report);
  }

  private follow(previousId: number): void {
    const visit = (this.visit = new Subscription());
    this.notice.startVisit();
    this.store.startFollowing();
    this.swipeBack.off();
    // This screen tells the outcome itself; the machine link's own notice would stand over it.
    visit.add(this.machine.showOutcomeElsewhere());
    const refresh = setInterval(() => this.refreshProgress(), PROGRESS_REFRESH_MS);
    const stopRefresh = () => clearInterval(refresh);
    visit.add(stopRefresh);
    visit.add(
      followSession(this.machine.programmingSession$, previousId).subscribe((session) => {
        if (session.phase === 'running') {
          this.refreshProgress();
          return;
        }
        stopRefresh();
        this.showOutcome(session, visit);
      }),
    );
  }

  private showOutcome(session: ProgrammingSession, visit: Subscription): void {
    const succeeded = session.phase === 'success';
    this.store.finish(session);
    void this.recordReport(session, visit);
    this.swipeBack.restore();
    const words = this.store.words();
    // After a failure the screen stays: the user decides between trying again and going home.
    const goHome = succeeded ? () => this.backToHome() : undefined;
    void this.notice.show(succeeded ? words.succeededNotice : words.failedNotice, visit, goHome);
  }

  /** Keeps the session's report among this run's, built from its outcome and the machine as last read. */
  private async recordReport(session: ProgrammingSession, visit: Subscription): Promise<void> {
    if (!session.timeline) {
      return;
    }
    try {
      const report = await this.reportRecorder.record({
        sessionId: session.id,
        ...this.store.reportContext,
        ...machineFactsOf(this.machine),
        action: this.store.checkStatus() ?? '',
        features: this.store.selectedStatus(),
        image: session.image,
        timeline: session.timeline,
        outcome: session.phase,
        statusMessage: session.statusMessage,
        machineState: session.machineState,
        readBack: session.readBack,
      });
      if (!visit.closed) {
        this.store.report.set(report);
      }
    } catch (error) {
      // The result stands without its report; the dealer still sees what happened.
      console.log('The session report could not be made', error);
    }
  }

  private refreshProgress(): void {
    this.store.showProgress(this.machine.programmingProgress().progression, this.machine.programmingStatusMessage);
  }

  /** The outcome notice belongs to this screen: once it is left, the notice would lie over the next screen's. */
  private endVisit(): void {
    this.visit.unsubscribe();
    this.swipeBack.restore();
    this.notice.dismiss();
  }

  /** Each navigation to this screen decides what it shows; one navigation is read once. */
  private readNavigation(): void {
    const navigation = this.router.currentNavigation();
    if (!navigation || navigation.id === this.readNavigationId) {
      return;
    }
    this.readNavigationId = navigation.id;
    this.store.arrive(progressVisit(navigation));
  }
}
