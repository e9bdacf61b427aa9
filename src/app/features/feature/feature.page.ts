import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, LOCALE_ID } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cart, warning } from 'ionicons/icons';
import { arrivalStates, navigationState } from '../../shared/navigation-state';
import { AmountPipe } from '../../shared/amount.pipe';
import { markedAmount } from '../../shared/marked-amount';
import { currencyOf, sharedCurrency } from '../../shared/amount-currency';
import { Feature } from '../feature-records';
import { priceOf } from '../feature-list';
import { FeatureService } from '../feature.service';
import { OrderService } from '../../ordering/order.service';
import { LoadingService } from '../../shared/notices/loading.service';
import { ModelPictureComponent } from '../../shared/model-picture.component';
import { FeatureSegment, isEnableBoxDisabled, statusClass } from './feature-catalogue';
import { statusLabel } from './feature-status-label';
import { FeatureScreenData, isScreenData } from './feature-screen-data';
import { bluetoothRequiredAlert, presentAlert } from './feature-alerts';
import { FeatureStore } from './feature-store';
import { FeatureMachine } from './feature-machine';
import { FeatureSelection } from './feature-selection';
import { FeatureEntering } from './feature-entering';
import { FeatureChangeFlow } from './feature-change-flow';
import { FEATURE_SCREEN_SERVICES } from './feature-screen-services';
import { ChangeRetry, NOT_ON_MACHINE_MARK, UNFINISHED_CHANGE_LINE } from './change-retry';
import { PENDING_ORDER_MARK } from './pending-orders';
import { cartBoxLabel, enableBoxLabel, hoursShown, serialShown, unreadableFeaturesText } from './feature-texts';
import { cartHandOver } from './cart-hand-over';

/** What a check box announces when the user changes it. */
type BoxChange = CustomEvent<{ checked: boolean }>;

/** Ionic's box has already flipped; it is set back when the selection did not follow the tap. */
function settleBox(event: BoxChange, checked: boolean): void {
  // A refused tick is the case that matters: the box already shows true, the selection still says
  // false, so the box is put back to false. When both agree nothing is written.
  const box = event.target as HTMLIonCheckboxElement | null;
  if (box && box.checked !== checked) {
    box.checked = checked;
  }
}

@Component({
  selector: 'app-feature',
  templateUrl: './feature.page.html',
  styleUrl: './feature.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FeatureService, OrderService, ...FEATURE_SCREEN_SERVICES],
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
    IonProgressBar,
    AmountPipe,
    ModelPictureComponent,
  ],
})
export class FeaturePage {
  protected readonly entering = inject(FeatureEntering);
  private readonly changes = inject(FeatureChangeFlow);
  private readonly selection = inject(FeatureSelection);
  private readonly loading = inject(LoadingService);
  private readonly alertController = inject(AlertController);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly locale = inject(LOCALE_ID);
  protected readonly store = inject(FeatureStore);
  protected readonly machine = inject(FeatureMachine);
  protected readonly retry = inject(ChangeRetry);

  protected readonly FeatureSegment = FeatureSegment;
  protected readonly statusClass = statusClass;
  protected readonly statusLabel = statusLabel;
  /** The cart's total carries the mark its rows carry, when they share one currency. */
  protected readonly cartCurrency = () => sharedCurrency(this.store.cartSelection().map((feature) => feature.pricing));
  protected readonly texts = { UNFINISHED_CHANGE_LINE, PENDING_ORDER_MARK, NOT_ON_MACHINE_MARK };
  protected readonly serialShown = computed(() =>
    serialShown(this.machine.serialNoFromMachinePage(), this.machine.readFailed()),
  );
  protected readonly hoursShown = computed(() =>
    hoursShown(this.machine.engineHoursFromConnectedMachine(), this.machine.readFailed()),
  );
  protected readonly enableBoxLabel = enableBoxLabel;
  protected readonly cartBoxLabel = cartBoxLabel;
  protected readonly unreadableFeaturesText = unreadableFeaturesText;
  /** How many rows hold the list's place while it loads. */
  protected readonly placeholderRows = [1, 2, 3];

  /**
   * Stays undefined until a state passes isScreenData. A later state that does not pass leaves the
   * last record in place, and the next entering still uses it.
   */
  state: FeatureScreenData | undefined;
  machineName = '';
  /**
   * From here on the fields refer to the store's and the machine's own members instead of copying
   * their values, so later changes show through. Initialisers run from top to bottom, which is why
   * store and machine must be injected above.
   */
  readonly serialNoFromMachinePage = this.machine.serialNoFromMachinePage;
  readonly disableBtnNotConnectedToMachine = this.machine.disableBtnNotConnectedToMachine;
  readonly hideEnableButton = this.store.hideEnableButton;
  readonly featureList = this.store.featureList;
  readonly hardwareFeatures = this.store.hardwareFeatures;
  readonly softwareFeatures = this.store.softwareFeatures;
  readonly noFeaturesAvailbaleToPurchase = this.store.noFeaturesAvailbaleToPurchase;
  readonly noFeaturesAvailbaleToEnable = this.store.noFeaturesAvailbaleToEnable;
  readonly selectedItemArray = this.store.cartSelection;
  readonly cartTotal = this.store.cartTotal;
  readonly selectedEnabledFeatures = this.store.enableSelection;
  readonly showSelectedFeatureItemsToEnable = this.store.enableSummary;
  readonly webSecurityRolesList = this.store.roles;

  constructor() {
    // Registers the two icons under their names, so that ion-icon can find them by name.
    addIcons({ cart, warning });
    this.getMachineInfo();
  }

  /** Screen data is taken from every navigation that reaches this screen, before it is entered. */
  getMachineInfo(): void {
    // The state at hand is read directly during construction, and the subscription brings the
    // later ones. The DestroyRef is passed explicitly because takeUntilDestroyed can find one by
    // itself only in an injection context, which a call to this public method need not have.
    this.takeScreenData(navigationState(this.router));
    arrivalStates(this.router, FeaturePage)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => this.takeScreenData(state));
  }

  private takeScreenData(state: unknown): void {
    // Runs on each arrival, even when the state turns out not to be screen data.
    this.entering.refreshPending();
    if (isScreenData(state)) {
      // A record that the browser's history hands back is an old one: its cart may be ordered by now.
      this.onScreenData(state, this.router.currentNavigation()?.trigger === 'popstate');
    }
  }

  onScreenData(record: FeatureScreenData, fromHistory = false): void {
    this.state = record;
    this.machine.takeScreenData(!!record.manuallyEnteredSerial);
    const returnedCart = record.updatedCartStatus;
    // A returned cart is taken over only when the list already has items to match and the record
    // is not from the browser's history. An empty array passes the check too, so a cart emptied by
    // the user is also handed to the store.
    if (Array.isArray(returnedCart) && this.store.filteredItems().length > 0 && !fromHistory) {
      this.store.takeReturnedCart(returnedCart);
    }
    // Falls back to the empty text, so the name from an earlier record does not linger when the
    // new one has none.
    this.machineName = typeof record.bleName === 'string' ? record.bleName : '';
  }

  /**
   * Ionic calls this each time the view becomes active, also when it reuses an existing page whose
   * constructor ran long ago. The two flags are therefore reset here, without waiting for the load
   * that was just started.
   */
  ionViewWillEnter(): void {
    void this.loadMachineValues();
    this.store.hideEnableButton.set(false);
    this.machine.changeInFlight.set(false);
    console.log('These are the values stored in state', JSON.stringify(this.state ?? null));
  }

  /** The cart selection only travels as screen data; the cart hands it back when the user returns. */
  ionViewWillLeave(): void {
    this.store.emptyCart();
  }

  loadMachineValues(): Promise<void> {
    return this.entering.loadMachineValues(!!this.state?.manuallyEnteredSerial);
  }

  readAgain(): Promise<void> {
    return this.entering.readAgain(!!this.state?.manuallyEnteredSerial);
  }

  segmentChanged(value: string | number | undefined): void {
    // Anything that is not the enable segment's number selects the purchase segment: undefined
    // becomes NaN, which equals nothing.
    const enable = Number(value) === FeatureSegment.enableFeature;
    this.store.segment.set(enable ? FeatureSegment.enableFeature : FeatureSegment.purchaseFeature);
    if (enable) {
      void this.showAlertWhenBleNotActive();
    }
    void this.loading.dismissLoading();
  }

  async showAlertWhenBleNotActive(): Promise<void> {
    // Zero engine hours count as no connection, so the alert appears at 0 even while the buttons
    // are enabled.
    if (this.disableBtnNotConnectedToMachine() || this.machine.engineHoursFromConnectedMachine() <= 0) {
      await presentAlert(this.alertController, bluetoothRequiredAlert());
    }
  }

  /** The box shows what the selection holds afterwards: a refused tick leaves it as it was. */
  protected onCartBox(event: BoxChange, feature: Feature): void {
    // The selection must decide first; settling the box before that would compare it with the
    // state from before the tap.
    this.selection.addToCart(event.detail.checked, feature);
    settleBox(event, this.store.isInCart(feature));
  }

  protected onEnableBox(event: BoxChange, feature: Feature): void {
    // The alert is passed as a callback, so the selection decides whether it is needed. The box is
    // settled at once, without waiting for the user's answer.
    this.selection.enableBtn(event.detail.checked, feature, (enabled) => void this.featureDisableAlert(enabled));
    settleBox(event, this.store.isEnableTicked(feature));
  }

  /** Each price carries its own currency mark, after a no-break space. */
  priceText(feature: Feature): string {
    return markedAmount(priceOf(feature), currencyOf(feature.pricing), this.locale);
  }

  isEnableBoxDisabled(feature: Feature): boolean {
    // The bare name means the imported function, not this method, which would need "this." in
    // front; the call does not recurse.
    return isEnableBoxDisabled(feature, this.store.roles(), this.disableBtnNotConnectedToMachine());
  }

  navigateToCartPage(): void {
    const data = cartHandOver(this.store, this.machine, this.machineName);
    void this.router.navigate(['/cart'], { state: data });
    // The tab screen is not told that it is left for the cart; the selection lives on in the cart alone.
    this.store.emptyCart();
  }

  openMachineLookup(): void {
    void this.navController.navigateBack('/machine-lookup');
  }

  /** Above the tab shell, so that the screen's back arrow returns here. */
  openMachineStatus(): void {
    void this.navController.navigateForward('/machine-status');
  }

  showSummaryAlert(): Promise<void> {
    return this.changes.showSummaryAlert();
  }

  featureDisableAlert(feature: Feature): Promise<void> {
    return this.changes.featureDisableAlert(feature);
  }

  updateFeatureConfig(action: 'enable' | 'disable'): Promise<void> {
    return this.changes.updateFeatureConfig(action);
  }
}
