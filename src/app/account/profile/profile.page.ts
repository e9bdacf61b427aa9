import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AuthenticationService, IdTokenClaims } from '../sign-in/authentication.service';
import { LoadingService } from '../../shared/notices/loading.service';
import { reportRequestFailure } from '../../shared/requests/request-failure';
import { readOrganizationChoice } from '../../shared/stored-values';
import { emptyOrganization, HierarchyEntry, Organization } from '../tessik/tessik-records';
import { TessikService } from '../tessik/tessik.service';
import { ToastControllerService } from '../../shared/notices/toast-controller.service';
import { openTab } from '../../shared/open-tab';
import { fromOrganizationChoice, incompleteRecordText, toOrganization } from './organization-record';
import { readSelectedOrganization, writeSelectedOrganization } from './selected-organization';
import { splitName } from './split-name';
import { ProfileSignOut } from './profile-sign-out';
import { askToSaveChoice } from './unsaved-choice-alert';
import { storeChoice } from './store-choice';
import { LanguageChoiceComponent } from '../../shared/language/language-choice.component';

export { PROFILE_NOT_SAVED_NOTICE, SAVED_NOTICE_MS } from './store-choice';
export { PROVIDER_NOT_TOLD_NOTICE } from './profile-sign-out';
/** The saved notice has closed by then, so home opens without it. */
export const HOME_AFTER_SAVE_MS = 1200;

@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
    LanguageChoiceComponent,
  ],
  providers: [ProfileSignOut],
})
export class ProfilePage {
  private readonly authentication = inject(AuthenticationService);
  private readonly signOutFlow = inject(ProfileSignOut);
  private readonly tessik = inject(TessikService);
  private readonly loading = inject(LoadingService);
  private readonly notices = inject(ToastControllerService);
  private readonly toastController = inject(ToastController);
  private readonly navController = inject(NavController);
  private readonly alertController = inject(AlertController);
  /** The organisation stored as the user's choice; the list may show another one not yet saved. */
  private readonly savedOrganizationId = signal('');

  readonly claims = signal<IdTokenClaims | null>(null);
  readonly firstName = signal('');
  readonly lastName = signal('');
  readonly email = signal('');
  readonly organizationList = signal<HierarchyEntry[]>([]);
  readonly chosenEntry = signal<HierarchyEntry | null>(null);
  readonly organization = signal<Organization>(emptyOrganization());
  readonly isBtnDisable = signal(true);
  /** Whether the last hierarchy answer listed no organisation at all, which only support can change. */
  readonly noOrganizations = signal(false);
  /** Why the current record cannot be saved; only for a record of a chosen organisation. */
  readonly incompleteRecord = computed(() =>
    this.organization().organizationId ? incompleteRecordText(this.organization()) : '',
  );
  /**
   * Saves exactly what the list shows: never a record without an identifier, which would leave
   * every later order without an organisation, nor one whose entry is not the one chosen, nor one
   * without the name, addresses and currency that every other screen relies on.
   */
  readonly canSave = computed(() => {
    const organizationId = this.organization().organizationId;
    return (
      !this.isBtnDisable() &&
      !!organizationId &&
      this.chosenEntry()?.organizationId === organizationId &&
      !this.incompleteRecord()
    );
  });

  constructor() {
    addIcons({ logOutOutline });
    void this.restore();
  }

  async ionViewWillEnter(): Promise<void> {
    await this.restore();
    await this.loadUser();
  }

  readonly sameEntry = (a: HierarchyEntry | null, b: HierarchyEntry | null): boolean =>
    !!a && !!b && a.organizationId === b.organizationId;

  signOut(): Promise<void> {
    return this.signOutFlow.signOut();
  }

  async choose(entry: HierarchyEntry | null | undefined): Promise<void> {
    if (!entry) {
      return;
    }
    await writeSelectedOrganization(entry);
    this.chosenEntry.set(entry);
    this.isBtnDisable.set(false);
    await this.loading.presentLoading();
    try {
      const answer = await firstValueFrom(this.tessik.getOrganizationId(entry.organizationId));
      // A quicker answer for a later choice must not be overwritten by this one.
      if (this.chosenEntry()?.organizationId === entry.organizationId) {
        this.organization.set(toOrganization(answer));
      }
    } catch (error) {
      // The list goes back to the organisation whose addresses are still shown.
      if (this.chosenEntry()?.organizationId === entry.organizationId) {
        this.showEntryOfRecord(null);
      }
      reportRequestFailure(this.notices, error);
    } finally {
      await this.loading.dismissLoading();
    }
  }

  async save(): Promise<void> {
    if (!this.canSave()) {
      return;
    }
    const notice = await this.storeChoice();
    if (!notice) {
      return;
    }
    setTimeout(() => {
      void notice.dismiss().finally(() => openTab(this.navController, '/tabs/home'));
    }, HOME_AFTER_SAVE_MS);
  }

  /** A chosen organisation that the list shows and that could be saved, but was not. */
  readonly hasUnsavedChoice = computed(
    () => this.canSave() && this.organization().organizationId !== this.savedOrganizationId(),
  );

  /**
   * Asked before the screen is left (a tab, Back): a choice left unsaved would be dropped in
   * silence. "Save" stores it and lets the user go where they were going; "Discard" drops it.
   */
  async mayLeave(): Promise<boolean> {
    if (!this.hasUnsavedChoice()) {
      return true;
    }
    if (!(await askToSaveChoice(this.alertController, this.organization().name))) {
      await this.restore();
      return true;
    }
    // A store that refused the write keeps the user here, with the choice still shown.
    return (await this.storeChoice()) !== undefined;
  }

  /** Writes the choice and shows the saved notice; undefined when the store refused. */
  private storeChoice(): Promise<HTMLIonToastElement | undefined> {
    return storeChoice(this.organization(), this.notices, this.toastController, (choice) =>
      this.savedOrganizationId.set(choice.organizationId),
    );
  }

  /**
   * The saved organisation, shown in the list with its addresses. A choice that was left unsaved
   * (a stored entry of another organisation) is dropped, as it is everywhere else in the app.
   */
  private async restore(): Promise<void> {
    const entry = await readSelectedOrganization();
    const choice = await readOrganizationChoice();
    this.savedOrganizationId.set(choice?.organizationId ?? '');
    this.organization.set(choice ? fromOrganizationChoice(choice) : emptyOrganization());
    this.showEntryOfRecord(entry);
  }

  /** The list shows the current record's organisation: `stored` when it is that one, as received. */
  private showEntryOfRecord(stored: HierarchyEntry | null): void {
    const { organizationId, name } = this.organization();
    if (!organizationId) {
      this.chosenEntry.set(null);
    } else if (stored?.organizationId === organizationId) {
      this.chosenEntry.set(stored);
    } else {
      this.chosenEntry.set({ organizationId, name });
    }
    this.isBtnDisable.set(!this.chosenEntry());
  }

  private async loadUser(): Promise<void> {
    await this.loading.presentLoading();
    try {
      const claims = await this.authentication.getUser();
      this.claims.set(claims);
      const { firstName, lastName } = splitName(claims?.name);
      this.firstName.set(firstName);
      this.lastName.set(lastName);
      this.email.set(typeof claims?.email === 'string' ? claims.email : '');
      const hierarchy = await firstValueFrom(this.tessik.getOrganizationHierarachy());
      this.organizationList.set(hierarchy);
      this.noOrganizations.set(hierarchy.length === 0);
    } catch (error) {
      reportRequestFailure(this.notices, error);
    } finally {
      await this.loading.dismissLoading();
    }
  }
}
