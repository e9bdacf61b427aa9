import { ChangeDetectionStrategy, Component, computed, inject, LOCALE_ID, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { sync, warning } from 'ionicons/icons';
import { map } from 'rxjs';
import { readValue, SERIAL_NUMBER_KEY } from '../../../shared/stored-values';
import { retriedChangeOf, savedWriteOf, UnfinishedChanges } from '../../../features/unfinished-changes';
import { retryIntoProgress } from '../retry-into-progress';
import { cleanSerialNumber } from '../../identity/clean-serial-number';
import { LOADING } from '../../identity/identity-values';
import { MEMORY_LAYOUT } from '../../gateway-memory';
import { VnaService } from '../../vna.service';
import { ReportShareAction } from '../session-report/report-share-action.service';
import { reportSummary } from '../session-report/report-summary';
import { SessionReportStore } from '../session-report/session-report-store.service';
import { SessionReport } from '../session-report/session-report';
import { ChangeInProgress } from '../change-in-progress.service';
import { ReportRetry } from './report-retry.service';

const RECORDS_COUNT_LENGTH = MEMORY_LAYOUT.validRecordsCount.size;
const LOCAL_FLAGS_LENGTH = MEMORY_LAYOUT.localFlags.size;

/** Why an update showed nothing new. */
type UpdateProblem = 'noAdapter' | 'noAnswer';

@Component({
  selector: 'app-machine-status',
  templateUrl: './machine-status.page.html',
  styleUrl: './machine-status.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonNote,
    IonList,
    IonListHeader,
    IonText,
  ],
  providers: [ReportShareAction, ReportRetry],
})
export class MachineStatusPage {
  private readonly machine = inject(VnaService).Plugin;
  private readonly router = inject(Router);
  private readonly alertController = inject(AlertController);
  private readonly navController = inject(NavController);
  private readonly unfinishedChanges = inject(UnfinishedChanges);
  protected readonly reportShare = inject(ReportShareAction);
  private readonly locale = inject(LOCALE_ID);
  protected readonly reportSummary = (report: SessionReport) => reportSummary(report, this.locale);
  protected readonly reportRetry = inject(ReportRetry);
  /** This run's latest session reports, newest first. */
  readonly reports = inject(SessionReportStore).reports;

  readonly ovRecordsCountAddress = MEMORY_LAYOUT.validRecordsCount.address;
  readonly ovLocalFlagsAddress = MEMORY_LAYOUT.localFlags.address;
  readonly ovRecordsCount = signal('0');
  readonly ovLocalFlagsData = signal('X');
  /** The flags text in pieces that each end with their comma, so that a line may break after one. */
  protected readonly localFlagsParts = computed(() =>
    this.ovLocalFlagsData()
      .split(',')
      .map((part, index, parts) => (index < parts.length - 1 ? `${part},` : part)),
  );
  /** The gateway answers one read at a time, so a second press waits until this sequence is done. */
  readonly updating = signal(false);
  /** Set when the last update read nothing, so that the screen says why. */
  readonly updateProblem = signal<UpdateProblem | undefined>(undefined);
  readonly adapterConnected = toSignal(this.machine.BLE.isConnected$, { initialValue: false });
  private readonly latestSessionId = toSignal(
    this.machine.programmingSession$.pipe(map((session) => session?.id ?? 0)),
    { initialValue: 0 },
  );
  /** The latest session when the values shown were read; undefined before any read. */
  private readonly readAtSession = signal<number | undefined>(undefined);
  /** A change was written (or tried) since the values shown were read: they may no longer hold. */
  readonly outOfDate = computed(() => {
    const readAt = this.readAtSession();
    return readAt !== undefined && this.latestSessionId() > readAt;
  });

  private readonly readSerial = toSignal(
    this.machine.serialNumber$.pipe(map((serial) => (serial === LOADING ? '' : cleanSerialNumber(serial)))),
    { initialValue: '' },
  );
  /** The machine shown last on the feature screen, for when no machine has been read in this run. */
  private readonly storedSerial = signal('');
  /** The change the machine concerned does not hold yet: the connected one, else the one last shown. */
  readonly unfinished = computed(() => this.unfinishedChanges.forMachine(this.readSerial() || this.storedSerial()));
  readonly retrying = signal(false);

  constructor() {
    // A change started from here must be watched from its start: a reload then asks before leaving.
    inject(ChangeInProgress);
    addIcons({ sync, warning });
  }

  /** Each visit shows what the gateway holds now, not what it held at an earlier visit. */
  ionViewWillEnter(): void {
    void readValue(SERIAL_NUMBER_KEY).then((serial) => this.storedSerial.set(serial ?? ''));
    this.updateProblem.set(undefined);
    if (this.adapterConnected()) {
      void this.requestData();
    }
  }

  async requestData(): Promise<void> {
    if (this.updating()) {
      return;
    }
    if (!this.adapterConnected()) {
      this.updateProblem.set('noAdapter');
      return;
    }
    this.updating.set(true);
    this.updateProblem.set(undefined);
    const sessionAtStart = this.latestSessionId();
    try {
      const complete = await this.readValues();
      if (complete) {
        this.readAtSession.set(sessionAtStart);
      } else {
        this.updateProblem.set(this.adapterConnected() ? 'noAnswer' : 'noAdapter');
      }
    } catch (error) {
      // The values shown stay those of the last complete read; the screen says why nothing changed.
      console.log('machine-status::requestData failed', error);
      this.updateProblem.set(this.adapterConnected() ? 'noAnswer' : 'noAdapter');
    } finally {
      this.updating.set(false);
    }
  }

  openMachineLookup(): void {
    void this.navController.navigateForward('/machine-lookup');
  }

  /** Writes the stored change again; a refusal is told in an alert and nothing is opened. */
  async retryUnfinished(): Promise<void> {
    const record = this.unfinished();
    if (!record || this.retrying()) {
      return;
    }
    await retryIntoProgress(
      this.machine,
      this.router,
      this.alertController,
      this.retrying,
      () => retriedChangeOf(record),
      savedWriteOf(record),
    );
  }

  /** The user knows the machine holds what it should (or will change it anew): the mark goes. */
  clearUnfinished(): Promise<void> {
    const record = this.unfinished();
    return record ? this.unfinishedChanges.clear(record.machineSerial) : Promise.resolve();
  }

  /**
   * A read that yields too few bytes (no adapter, a dropped link) leaves the shown value as it was;
   * says whether both values were read.
   */
  private async readValues(): Promise<boolean> {
    const count = await this.machine.readMemory(RECORDS_COUNT_LENGTH, this.ovRecordsCountAddress, true);
    const countRead = !!count && count.length >= 1;
    if (countRead) {
      // The count is the first byte of the four read.
      this.ovRecordsCount.set(String(count[0]));
    }
    const flags = await this.machine.readMemory(LOCAL_FLAGS_LENGTH, this.ovLocalFlagsAddress, true);
    const flagsRead = !!flags && flags.length >= LOCAL_FLAGS_LENGTH;
    if (flagsRead) {
      this.ovLocalFlagsData.set(Array.from(flags.subarray(0, LOCAL_FLAGS_LENGTH)).join(','));
      console.log('localFlags: ' + this.ovLocalFlagsData());
    }
    return countRead && flagsRead;
  }
}
