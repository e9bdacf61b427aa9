import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';
import { tap } from 'rxjs';
import { VnaService } from '../../machine-link/vna.service';
import { arrivalStates, navigationState } from '../../shared/navigation-state';
import { AmountPipe } from '../../shared/amount.pipe';
import { cleanSerialNumber } from '../../machine-link/identity/clean-serial-number';
import { formatAmount } from '../../shared/format-amount';
import { Feature, FeatureChangeEntry, FeatureList } from '../feature-records';
import { cartTotalOf, featuresOf, priceOf } from '../feature-list';
import { FeatureService } from '../feature.service';
import { LoadingService } from '../../shared/notices/loading.service';
import { UserIdentity } from '../../account/tessik/tessik-records';
import { ToastControllerService } from '../../shared/notices/toast-controller.service';
import { ModelPictureComponent } from '../../shared/model-picture.component';
import {
  canActivate,
  canPurchase,
  enableSummaryText,
  FeatureGroups,
  FeatureSegment,
  featuresForSegment,
  groupFeatures,
  isCanadianPrice,
  isEnableBoxDisabled,
  isRowOutlined,
  markCartSelection,
  offersDisable,
  prepareArrivedFeatures,
  statusClass,
} from './feature-catalogue';
import { CartScreenData } from '../../shared/cart-screen-data';
import { FeatureScreenData, isScreenData } from './feature-screen-data';
import { MACHINE_SILENT_NOTICE } from './right-machine';
import {
  bluetoothRequiredAlert,
  disableConfirmAlert,
  enableConfirmAlert,
  FEATURE_ADDED_NOTICE,
  permissionDeniedAlert,
  softwareCheckAlert,
  softwareUpdateAlert,
} from './feature-alerts';
import { LOADING } from '../../machine-link/transport/adapter-link.service';
import { FeatureLoader } from './feature-loader';
import { FeatureChangeSender, MachineReadings } from './feature-change-sender';

@Component({
  selector: 'app-feature',
  templateUrl: './feature.page.html',
  styleUrl: './feature.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FeatureService, FeatureLoader, FeatureChangeSender],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonListHeader,
    IonItem,
    IonCheckbox,
    IonIcon,
    IonButton,
    IonText,
    IonSkeletonText,
    AmountPipe,
    ModelPictureComponent,
  ],
})
export class FeaturePage {
  private readonly vna = inject(VnaService);
  private readonly loader = inject(FeatureLoader);
  private readonly changeSender = inject(FeatureChangeSender);
  private readonly loading = inject(LoadingService);
  private readonly notices = inject(ToastControllerService);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly FeatureSegment = FeatureSegment;
  protected readonly statusClass = statusClass;
  protected readonly isRowOutlined = isRowOutlined;
  /** How many rows hold the list's place while it loads. */
  protected readonly placeholderRows = [1, 2, 3];
  protected readonly notAvailableText = $localize`:@@machine.hoursNotAvailable:Not Available`;
  protected readonly enableBoxLabel = (name: string) => $localize`:@@feature.enableBox:Enable ${name}:feature:`;
  protected readonly cartBoxLabel = (name: string) => $localize`:@@feature.cartBox:Add ${name}:feature: to cart`;

  state: FeatureScreenData | undefined;
  /** Fed by the machine's serial stream and by the stored serial number that each list load reads. */
  readonly serialNoFromMachinePage = signal('');
  // The facade's values outlive this screen; it follows them for as long as it exists.
  readonly engineHoursFromConnectedMachine = toSignal(
    this.vna.Plugin.engineHrs$.pipe(tap((hours) => console.log('feature.page::ENGINE HR SUBSCRIPTION ' + hours))),
    { initialValue: 0 },
  );
  readonly hardwareIdFromConnectedMachine = toSignal(
    this.vna.Plugin.hardwareID$.pipe(
      tap((hardwareId) => console.log('feature.page::HARDWAREID SUBSCRIPTION ' + hardwareId)),
    ),
    { initialValue: LOADING },
  );
  moduleIdFromConnectedMachine: number | undefined;
  /** Whether an adapter is connected; the template offers the machine status screen meanwhile. */
  readonly adapterConnected = toSignal(this.vna.Plugin.BLE.isConnected$, { initialValue: false });
  readonly disableBtnNotConnectedToMachine = signal(false);
  readonly featureList = signal<FeatureList>({});
  readonly filteredItems = signal<Feature[]>([]);
  readonly hardwareFeatures = signal<Feature[]>([]);
  readonly softwareFeatures = signal<Feature[]>([]);
  readonly featureGroups = computed(() => [
    { title: $localize`:@@feature.hardwareGroup:Performance Package Features`, features: this.hardwareFeatures() },
    { title: $localize`:@@feature.softwareGroup:Additional Features`, features: this.softwareFeatures() },
  ]);
  readonly SegmentChangedValue = signal(FeatureSegment.purchaseFeature);
  readonly showEnableTab = signal(false);
  readonly noFeaturesAvailbaleToPurchase = signal(false);
  readonly noFeaturesAvailbaleToEnable = signal(false);
  readonly selectedItemArray = signal<Feature[]>([]);
  readonly cartTotal = computed(() => cartTotalOf(this.selectedItemArray()));
  readonly selectedEnabledFeatures = signal<Feature[]>([]);
  readonly showSelectedFeatureItemsToEnable = computed(() => enableSummaryText(this.selectedEnabledFeatures()));
  selectedFeatureList: FeatureChangeEntry[] = [];
  readonly hideEnableButton = signal(false);
  readonly webSecurityRolesList = signal<string[]>([]);
  userAccess: UserIdentity | undefined;
  machineName = '';

  /** What a change request reads from the connected machine, each value when it is needed. */
  private readonly machine: MachineReadings = {
    adapterConnected: this.adapterConnected,
    hardwareId: this.hardwareIdFromConnectedMachine,
    engineHours: this.engineHoursFromConnectedMachine,
    moduleId: () => this.moduleIdFromConnectedMachine,
  };

  get isBLEConnected(): boolean {
    return this.adapterConnected();
  }

  constructor() {
    addIcons({ cart });
    this.vna.Plugin.serialNumber$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((serial) => this.onSerialNumber(serial));
    this.getMachineInfo();
  }

  private onSerialNumber(serial: string): void {
    console.log('feature.page::SERIAL NUMBER SUBSCRIPTION ' + serial);
    const cleaned = cleanSerialNumber(serial);
    this.serialNoFromMachinePage.set(cleaned);
    // Only a machine that was actually read for this screen becomes the stored machine.
    if (serial !== LOADING && this.state && !this.state.manuallyEnteredSerial) {
      this.loader.storeSerial(cleaned);
    }
  }

  /** Screen data is taken from every navigation that reaches this screen, before it is entered. */
  getMachineInfo(): void {
    this.takeScreenData(navigationState(this.router));
    arrivalStates(this.router, FeaturePage)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => this.takeScreenData(state));
  }

  private takeScreenData(state: unknown): void {
    if (isScreenData(state)) {
      this.onScreenData(state);
    }
  }

  onScreenData(record: FeatureScreenData): void {
    this.state = record;
    this.disableBtnNotConnectedToMachine.set(!(this.isBLEConnected && !record.manuallyEnteredSerial));
    const returnedCart = record.updatedCartStatus;
    if (Array.isArray(returnedCart) && this.filteredItems().length > 0) {
      this.selectedItemArray.set(returnedCart);
      markCartSelection(this.filteredItems(), returnedCart);
      this.redrawRows();
    }
    this.machineName = typeof record.bleName === 'string' ? record.bleName : '';
  }

  ionViewWillEnter(): void {
    void this.loadMachineValues();
    this.hideEnableButton.set(false);
    console.log('These are the values stored in state', JSON.stringify(this.state ?? null));
  }

  /** The cart selection only travels as screen data; the cart hands it back when the user returns. */
  ionViewWillLeave(): void {
    this.selectedItemArray.set([]);
  }

  async loadMachineValues(): Promise<void> {
    if (this.isBLEConnected && !this.state?.manuallyEnteredSerial) {
      try {
        await this.vna.Plugin.getInitialInfo();
      } catch (error) {
        console.log('Reading the machine failed', error);
        this.notices.showToaster(MACHINE_SILENT_NOTICE);
        return;
      }
      this.moduleIdFromConnectedMachine = this.vna.Plugin.stored_moduleId;
    }
    this.getWebSecurityRoles();
    void this.getAllFeatureList();
  }

  getWebSecurityRoles(): void {
    this.loader.loadRoles((identity, roles) => {
      this.userAccess = identity;
      this.webSecurityRolesList.set(roles);
    });
  }

  getAllFeatureList(): Promise<void> {
    return this.loader.loadList({
      starting: (storedSerial) => {
        if (storedSerial) {
          this.serialNoFromMachinePage.set(storedSerial);
        }
        this.featureList.set({});
        this.filteredItems.set([]);
        this.selectedEnabledFeatures.set([]);
      },
      target: () => ({ serialNumber: this.serialNoFromMachinePage(), typed: !!this.state?.manuallyEnteredSerial }),
      arrived: (list) => this.showFeatureList(list),
    });
  }

  private showFeatureList(list: FeatureList): void {
    const record = list && typeof list === 'object' && !Array.isArray(list) ? list : {};
    const features = featuresOf(record);
    prepareArrivedFeatures(features);
    this.featureList.set(record);
    this.filteredItems.set(features);
    this.segmentChanged(FeatureSegment.purchaseFeature);
  }

  segmentChanged(value: string | number | undefined): void {
    const segment =
      Number(value) === FeatureSegment.enableFeature ? FeatureSegment.enableFeature : FeatureSegment.purchaseFeature;
    this.SegmentChangedValue.set(segment);
    const shown = featuresForSegment(groupFeatures(this.filteredItems()), segment);
    const nothingListed = shown.hardwareFeatures.length === 0 && shown.softwareFeatures.length === 0;
    if (segment === FeatureSegment.enableFeature) {
      this.showEnableTab.set(true);
      void this.showAlertWhenBleNotActive();
      this.noFeaturesAvailbaleToEnable.set(nothingListed);
      this.noFeaturesAvailbaleToPurchase.set(false);
    } else {
      this.showEnableTab.set(false);
      this.noFeaturesAvailbaleToPurchase.set(nothingListed);
      this.noFeaturesAvailbaleToEnable.set(false);
      markCartSelection(this.filteredItems(), this.selectedItemArray());
    }
    this.showGroups(shown);
    void this.loading.dismissLoading();
  }

  async showAlertWhenBleNotActive(): Promise<void> {
    if (this.disableBtnNotConnectedToMachine() || this.engineHoursFromConnectedMachine() <= 0) {
      await this.presentAlert(bluetoothRequiredAlert());
    }
  }

  addToCart(checked: boolean, feature: Feature): void {
    if (!canPurchase(this.webSecurityRolesList())) {
      void this.showAlertForCartButtonBasedOnRole('purchase');
    } else if (checked) {
      this.informAboutSoftware(feature);
      void this.presentToast();
      this.selectedItemArray.update((selection) => [...selection, feature]);
    } else {
      this.selectedItemArray.update((selection) => selection.filter((entry) => entry.id !== feature.id));
    }
    feature.purchasedChecked = checked;
    this.redrawRows();
  }

  /** A software feature may still be bought; the alert only says what enabling it will need. */
  private informAboutSoftware(feature: Feature): void {
    if (feature.type !== 'SW') {
      return;
    }
    if (!this.isBLEConnected) {
      void this.showAlertForSoftwareFeatures(feature);
    } else if (feature.requireSoftwareUpdate) {
      void this.showFeatureToUpdateFromQuorvex(feature);
    }
  }

  enableBtn(checked: boolean, feature: Feature): void {
    const roles = this.webSecurityRolesList();
    if (!canActivate(roles)) {
      void this.showAlertForCartButtonBasedOnRole('activate');
    } else if (!checked) {
      this.selectedEnabledFeatures.update((selection) => selection.filter((entry) => entry.id !== feature.id));
    } else if (offersDisable(feature, roles)) {
      void this.featureDisableAlert(feature);
    } else if (feature.type === 'SW' && !this.isBLEConnected) {
      feature.enableChecked = true;
      void this.showAlertForSoftwareFeatures(feature);
    } else if (feature.type === 'SW' && feature.requireSoftwareUpdate) {
      feature.enableChecked = true;
      void this.showFeatureToUpdateFromQuorvex(feature);
    } else {
      this.selectedEnabledFeatures.update((selection) => [...selection, feature]);
    }
    feature.enableChecked = checked;
    this.redrawRows();
  }

  /** Each price carries its own currency mark, after a no-break space. */
  priceText(feature: Feature): string {
    return formatAmount(priceOf(feature)) + (isCanadianPrice(feature) ? '\u00a0CAD' : '');
  }

  isEnableBoxDisabled(feature: Feature): boolean {
    return isEnableBoxDisabled(feature, this.webSecurityRolesList(), this.disableBtnNotConnectedToMachine());
  }

  navigateToCartPage(): void {
    const list = this.featureList();
    const data: CartScreenData = {
      cartDetails: this.selectedItemArray(),
      machineStatus: {
        machineName: this.machineName,
        serialNo: this.serialNoFromMachinePage(),
        engineHours: this.engineHoursFromConnectedMachine(),
        engineHoursNotAvailable: this.disableBtnNotConnectedToMachine(),
      },
      modelDetails: { modelName: list.model ?? '', modelImg: list.image ?? '' },
      userDetails: this.userAccess,
    };
    void this.router.navigate(['/cart'], { state: data });
  }

  openMachineLookup(): void {
    void this.navController.navigateBack('/machine-lookup');
  }

  /** Under the tab shell, so the screen's back arrow leads to the home tab. */
  openMachineStatus(): void {
    void this.navController.navigateForward('/tabs/machinestatus');
  }

  async showSummaryAlert(): Promise<void> {
    await this.presentAlert(
      enableConfirmAlert(this.showSelectedFeatureItemsToEnable(), () => void this.updateFeatureConfig('enable')),
    );
  }

  async featureDisableAlert(feature: Feature): Promise<void> {
    await this.presentAlert(
      disableConfirmAlert(() => {
        this.hideEnableButton.set(true);
        this.selectedEnabledFeatures.set([feature]);
        this.disableBtnNotConnectedToMachine.set(true);
        void this.updateFeatureConfig('disable');
      }),
    );
  }

  async updateFeatureConfig(action: 'enable' | 'disable'): Promise<void> {
    const change = { action, features: this.selectedEnabledFeatures(), serialNumber: this.serialNoFromMachinePage() };
    const sent = await this.changeSender.send(change, this.machine);
    if (sent) {
      this.selectedFeatureList = sent;
    }
  }

  async showAlertForCartButtonBasedOnRole(kind: 'purchase' | 'activate'): Promise<void> {
    await this.presentAlert(permissionDeniedAlert(kind));
  }

  async showAlertForSoftwareFeatures(feature: Feature): Promise<void> {
    await this.presentAlert(softwareCheckAlert(() => this.uncheckEnableBox(feature)));
  }

  async showFeatureToUpdateFromQuorvex(feature: Feature): Promise<void> {
    await this.presentAlert(softwareUpdateAlert(() => this.uncheckEnableBox(feature)));
  }

  async presentToast(): Promise<void> {
    const toast = await this.toastController.create({ ...FEATURE_ADDED_NOTICE });
    await toast.present();
  }

  private uncheckEnableBox(feature: Feature): void {
    feature.enableChecked = false;
    this.redrawRows();
  }

  private async presentAlert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    const alert = await this.alertController.create(options);
    await alert.present();
  }

  private showGroups(groups: FeatureGroups): void {
    this.hardwareFeatures.set(groups.hardwareFeatures);
    this.softwareFeatures.set(groups.softwareFeatures);
  }

  /** The boxes' marks live on the feature records; new lists make the rows read them again. */
  private redrawRows(): void {
    this.showGroups({ hardwareFeatures: [...this.hardwareFeatures()], softwareFeatures: [...this.softwareFeatures()] });
  }
}
