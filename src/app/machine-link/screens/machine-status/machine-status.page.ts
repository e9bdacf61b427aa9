import { ChangeDetectionStrategy, Component, computed, inject, LOCALE_ID, signal } from '@angular/core';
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
import { sync } from 'ionicons/icons';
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
  /** The flags byte by byte ("1,", "0,", …), so that a narrow screen wraps them after a comma, never inside a byte. */
  protected readonly flagParts = computed(() => this.ovLocalFlagsData().split(/(?<=,)/));
  /** The gateway answers one read at a time, so a second press waits until this sequence is done. */
  readonly updating = signal(false);

  constructor() {
    // A change started from here must be watched from its start: a reload then asks before leaving.
    inject(ChangeInProgress);
    addIcons({ sync });
  }

  async requestData(): Promise<void> {
    if (this.updating()) {
      return;
    }
    this.updating.set(true);
    try {
      await this.readValues();
    } catch (error) {
      // The values shown stay those of the last complete read; the user can simply update again.
      console.log('machine-status::requestData failed', error);
    } finally {
      this.updating.set(false);
    }
  }

  /** A read that yields too few bytes (no adapter, a dropped link) leaves the shown value as it was. */
  private async readValues(): Promise<void> {
    const count = await this.machine.readMemory(RECORDS_COUNT_LENGTH, this.ovRecordsCountAddress, true);
    if (count && count.length >= 1) {
      // The count is the first byte of the four read.
      this.ovRecordsCount.set(String(count[0]));
    }
    const flags = await this.machine.readMemory(LOCAL_FLAGS_LENGTH, this.ovLocalFlagsAddress, true);
    if (flags && flags.length >= LOCAL_FLAGS_LENGTH) {
      this.ovLocalFlagsData.set(Array.from(flags.subarray(0, LOCAL_FLAGS_LENGTH)).join(','));
      console.log('localFlags: ' + this.ovLocalFlagsData());
    }
  }
}
