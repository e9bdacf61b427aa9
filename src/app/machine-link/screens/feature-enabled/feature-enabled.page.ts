import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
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
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, informationCircle, warning } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ProgrammingSession } from '../../session/programming-session';
import { VnaService } from '../../vna.service';
import { Feature } from '../../../features/feature-records';
import { machineFactsOf } from '../session-report/machine-facts';
import { ReportShareAction } from '../session-report/report-share-action.service';
import { SessionReport } from '../session-report/session-report';
import { SessionReportRecorder } from '../session-report/session-report-recorder.service';
import { SwipeBackOff } from '../../../shared/swipe-back-off';
import { actionWords } from './action-words';
import { ChangeInProgress } from '../change-in-progress.service';
import { followSession } from './follow-session';
import { progressVisit } from './progress-visit';
import { showRetryRefused } from '../../../shared/notices/retry-refused-alert';

/** Often enough for the bar to move smoothly; the session itself reports no progress events. */
export const PROGRESS_REFRESH_MS = 250;
/** How long the outcome notice stays, and how long a success stays before the home tab returns. */
export const NOTICE_MS = 5000;
export const HOME_URL = '/tabs/home';
export const MACHINE_STATUS_URL = '/machine-status';

/**
 * What the screen shows: the wait while its session runs, the session's outcome, or, when it was
 * opened without a change of its own, that nothing is running.
 */
export type ProgressView = 'waiting' | 'success' | 'failure' | 'noSession';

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
  providers: [ReportShareAction],
})
export class FeatureEnabledPage {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly toastController = inject(ToastController);
  private readonly alertController = inject(AlertController);
  /** An iOS swipe would start the way back before any guard could refuse it, so it is off while writing. */
  private readonly swipeBack = new SwipeBackOff();
  private readonly machine = inject(VnaService).Plugin;
  private readonly reportRecorder = inject(SessionReportRecorder);
  protected readonly reportShare = inject(ReportShareAction);
  /** The change a reload cut off, named by the view that shows no session of its own. */
  protected readonly interrupted = inject(ChangeInProgress).interrupted;

  readonly selectedStatus = signal<Feature[]>([]);
  readonly checkStatus = signal<string | undefined>(undefined);
  readonly view = signal<ProgressView>('noSession');
  readonly showTimer = computed(() => this.view() === 'waiting');
  readonly words = computed(() => actionWords(this.checkStatus()));
  readonly progression = signal(0);
  readonly progressStatus = signal('');
  /** The followed session's outcome; the result view shows its wording and status texts. */
  readonly outcome = signal<ProgrammingSession | undefined>(undefined);
  /** The report of the followed session, once its outcome has been recorded. */
  readonly report = signal<SessionReport | undefined>(undefined);
  /** While "Try again" waits for the machine link to accept or refuse the new start. */
  readonly retrying = signal(false);

  /** The session before the one to follow; undefined when this visit has no change of its own. */
  private previousSessionId: number | undefined;
  /** What the feature screen handed over for the report: the organisation and the image's erase mask. */
  private reportContext = { organizationId: '', eraseMask: '' };
  /** The navigation last read, so that entering after creation does not read it twice. */
  private readNavigationId: number | undefined;
  /** Everything one followed session started: the session listener, the progress refresh, the way home. */
  private visit = new Subscription();
  /** The outcome notice last shown, so a new attempt can take the failure's notice away. */
  private notice?: HTMLIonToastElement;
  /** The user took the result in hand (shared its report): this visit's result stays until they leave. */
  private userStays = false;
  private stopGoingHome: () => void = () => undefined;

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
    return this.view() !== 'waiting';
  }

  /** Follows the session that the feature screen started right after opening this screen. */
  waitForActivationKeyWriteToMachine(): void {
    this.endVisit();
    if (this.previousSessionId === undefined) {
      this.view.set('noSession');
      return;
    }
    this.follow(this.previousSessionId);
  }

  /** Writes the same image again to the same machine; the machine link refuses when that is not safe. */
  async tryAgain(): Promise<void> {
    const failed = this.outcome();
    if (!failed || this.retrying()) {
      return;
    }
    this.retrying.set(true);
    try {
      await this.machine.retryProgramming();
      // Ending the visit takes the failure's notice away: it must not stand beside the new attempt's outcome.
      this.endVisit();
      this.follow(failed.id);
    } catch (error) {
      await showRetryRefused(this.alertController, error);
    } finally {
      this.retrying.set(false);
    }
  }

  backToHome(): void {
    void this.navController.navigateBack(HOME_URL);
  }

  /** Machine Status reads what the gateway holds and lists the session reports. */
  toMachineStatus(): void {
    void this.navController.navigateForward(MACHINE_STATUS_URL);
  }

  /** Shows the notice; after a success the home tab follows once the notice has had its time. */
  async presentToastWithOptions(message: string, visit: Subscription, thenHome: boolean): Promise<void> {
    const toast = await this.toastController.create({
      message,
      duration: NOTICE_MS,
      position: 'bottom',
    });
    if (visit.closed) {
      return;
    }
    // A notice still shown ("Connected to Device" after a reconnect) would lie under this one: it gives way.
    await (await this.toastController.getTop())?.dismiss();
    await toast.present();
    this.notice = toast;
    if (visit.closed || !thenHome) {
      return;
    }
    if (this.userStays) {
      return;
    }
    const goHome = setTimeout(() => this.backToHome(), NOTICE_MS);
    this.stopGoingHome = () => clearTimeout(goHome);
    visit.add(this.stopGoingHome);
  }

  /**
   * "Share report" opens the platform's share sheet: the screen must not leave under it, nor right
   * after the tap, so the return home waits for "Back to home".
   */
  shareReport(report: SessionReport): Promise<void> {
    this.userStays = true;
    this.stopGoingHome();
    return this.reportShare.share(report);
  }

  private follow(previousId: number): void {
    const visit = (this.visit = new Subscription());
    this.userStays = false;
    this.outcome.set(undefined);
    this.report.set(undefined);
    this.progression.set(0);
    this.progressStatus.set('');
    this.view.set('waiting');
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
    // The change this visit was opened for is over; entering again without a new one shows no result.
    this.previousSessionId = undefined;
    this.outcome.set(session);
    void this.recordReport(session, visit);
    this.view.set(succeeded ? 'success' : 'failure');
    this.swipeBack.restore();
    const message = succeeded ? this.words().succeededNotice : this.words().failedNotice;
    // After a failure the screen stays: the user decides between trying again and going home.
    void this.presentToastWithOptions(message, visit, succeeded);
  }

  /** Keeps the session's report among this run's, built from its outcome and the machine as last read. */
  private async recordReport(session: ProgrammingSession, visit: Subscription): Promise<void> {
    if (!session.timeline) {
      return;
    }
    try {
      const report = await this.reportRecorder.record({
        sessionId: session.id,
        ...this.reportContext,
        ...machineFactsOf(this.machine),
        action: this.checkStatus() ?? '',
        features: this.selectedStatus(),
        image: session.image,
        timeline: session.timeline,
        outcome: session.phase,
        statusMessage: session.statusMessage,
        machineState: session.machineState,
        readBack: session.readBack,
      });
      if (!visit.closed) {
        this.report.set(report);
      }
    } catch (error) {
      // The result stands without its report; the dealer still sees what happened.
      console.log('The session report could not be made', error);
    }
  }

  private refreshProgress(): void {
    this.progression.set(this.machine.programmingProgress().progression);
    this.progressStatus.set(this.machine.programmingStatusMessage);
  }

  /** The outcome notice belongs to this screen: once it is left, the notice would lie over the next screen's. */
  private endVisit(): void {
    this.visit.unsubscribe();
    this.swipeBack.restore();
    void this.notice?.dismiss();
    this.notice = undefined;
  }

  /** Each navigation to this screen decides what it shows; one navigation is read once. */
  private readNavigation(): void {
    const navigation = this.router.currentNavigation();
    if (!navigation || navigation.id === this.readNavigationId) {
      return;
    }
    this.readNavigationId = navigation.id;
    const visit = progressVisit(navigation);
    this.previousSessionId = visit?.previousSessionId;
    if (visit) {
      this.selectedStatus.set(visit.selectedStatus);
      this.checkStatus.set(visit.checkStatus);
      this.reportContext = { organizationId: visit.organizationId, eraseMask: visit.eraseMask };
    }
    this.view.set(this.previousSessionId === undefined ? 'noSession' : 'waiting');
  }
}
