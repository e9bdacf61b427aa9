/*
 * Shows the progress of one programming session and then its outcome. On each entry the navigation
 * state supplies the features and the action, and a new subscription gathers the session listener
 * and the refresh interval. Running updates refresh the progress signals; the final one stops the
 * interval, switches to the result and shows a toast, after which a timer leads back to the home
 * tab. Leaving the view or destroying the page closes that subscription and so ends whatever is
 * still pending.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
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
import { checkmarkCircle, warning } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ProgrammingSession } from '../machine-link/programming-session';
import { VnaService } from '../machine-link/vna.service';
import { Feature } from '../services/feature-records';
import { actionWords } from './action-words';
import { followSession } from './follow-session';

/** Often enough for the bar to move smoothly; the session itself reports no progress events. */
export const PROGRESS_REFRESH_MS = 250;
/** How long the outcome notice stays, and how long the result stays before the home tab returns. */
export const NOTICE_MS = 5000;

/**
 * Passes whatever is a non-null object; the fields themselves are not checked.
 */
function isFeatureRecord(entry: unknown): entry is Feature {
  return typeof entry === 'object' && entry !== null;
}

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
  ],
})
export class FeatureEnabledPage {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly toastController = inject(ToastController);
  private readonly machine = inject(VnaService).Plugin;

  readonly selectedStatus = signal<Feature[]>([]);
  readonly checkStatus = signal<string | undefined>(undefined);
  readonly showTimer = signal(false);
  readonly words = computed(() => actionWords(this.checkStatus()));
  readonly progression = signal(0);
  readonly progressStatus = signal('');
  /** The followed session's outcome; the result view shows its wording and status text. */
  readonly outcome = signal<ProgrammingSession | undefined>(undefined);
  /**
   * False as long as no outcome is set, so it says nothing about a session that is still running.
   */
  readonly failed = computed(() => this.outcome()?.phase === 'failure');

  /** Everything one visit started: the session listener, the progress refresh and the way home. */
  private visit = new Subscription();

  constructor() {
    addIcons({ checkmarkCircle, warning });
    // The callback reads the field when the page is destroyed, so it closes the latest visit and
    // not the one created with the page.
    inject(DestroyRef).onDestroy(() => this.visit.unsubscribe());
  }

  ionViewWillEnter(): void {
    // Must come before the session is followed: a session that has already ended delivers its
    // outcome during the subscribe call, and the notice takes its wording from the action read
    // here.
    this.readNavigationState();
    this.waitForActivationKeyWriteToMachine();
  }

  ionViewWillLeave(): void {
    this.visit.unsubscribe();
  }

  /** Follows the session that the feature screen started right after opening this screen. */
  waitForActivationKeyWriteToMachine(): void {
    this.visit.unsubscribe();
    // A closed Subscription runs at once whatever is added to it, so each visit needs a new one.
    // The local constant ties the callbacks below to their own visit even after the field is
    // replaced.
    const visit = (this.visit = new Subscription());
    this.outcome.set(undefined);
    this.progression.set(0);
    this.progressStatus.set('');
    this.showTimer.set(true);
    const refresh = setInterval(() => this.refreshProgress(), PROGRESS_REFRESH_MS);
    // Called at the outcome and again when the visit closes; clearing an interval twice does
    // nothing.
    const stopRefresh = () => clearInterval(refresh);
    visit.add(stopRefresh);
    visit.add(
      followSession(this.machine.programmingSession$).subscribe((session) => {
        if (session.phase === 'running') {
          this.refreshProgress();
          return;
        }
        stopRefresh();
        this.showOutcome(session, visit);
      }),
    );
  }

  /** Shows the notice, then returns to the home tab once the notice has had its time. */
  async presentToastWithOptions(message: string, visit: Subscription): Promise<void> {
    const toast = await this.toastController.create({
      message,
      duration: NOTICE_MS,
      position: 'bottom',
    });
    // The view may have been left while the toast was being created; the notice then stays away.
    if (visit.closed) {
      return;
    }
    await toast.present();
    if (visit.closed) {
      return;
    }
    const goHome = setTimeout(() => void this.navController.navigateBack('/tabs/home'), NOTICE_MS);
    // Leaving the view before the time is up clears the timer, so the user is not pulled home from
    // another screen.
    visit.add(() => clearTimeout(goHome));
  }

  private showOutcome(session: ProgrammingSession, visit: Subscription): void {
    // Set first, because the failure flag read below is computed from it.
    this.outcome.set(session);
    this.showTimer.set(false);
    const { pastTense } = this.words();
    const message = this.failed() ? `Feature could not be ${pastTense}` : `Feature ${pastTense} successfully`;
    void this.presentToastWithOptions(message, visit);
  }

  private refreshProgress(): void {
    this.progression.set(this.machine.programmingProgress().progression);
    this.progressStatus.set(this.machine.programmingStatusMessage);
  }

  /** Only a navigation that carries a state record changes the features and the action shown. */
  private readNavigationState(): void {
    const navigation = this.router.currentNavigation();
    // The router has a current navigation only while one is under way; otherwise the state comes
    // from the browser's history entry.
    const state: unknown = navigation ? navigation.extras.state : history.state;
    // Without a state record the features and action of the previous visit stay.
    if (!state || typeof state !== 'object') {
      return;
    }
    const { status, statusCheck } = state as Record<string, unknown>;
    this.selectedStatus.set(Array.isArray(status) ? status.filter(isFeatureRecord) : []);
    this.checkStatus.set(typeof statusCheck === 'string' ? statusCheck : undefined);
  }
}
