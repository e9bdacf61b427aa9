import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, trashOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { cartTotalOf } from '../../features/feature-list';
import { CartScreenData } from './cart-screen-data';
import { currencyOf, sharedCurrency } from '../../shared/amount-currency';
import { buildCreateOrderRequest, orderLinesFor } from '../create-order-request';
import { Feature } from '../../features/feature-records';
import { LoadingService } from '../../shared/notices/loading.service';
import { AmountPipe } from '../../shared/amount.pipe';
import { CurrencyType } from '../../../environments/app-settings';
import { isNonEmptyRecord } from '../../shared/requests/non-empty-record';
import { reportOrderFailure } from '../order-failure';
import { MALFORMED_CHANGE_NOTICE } from '../../shared/requests/request-failure';
import { OrderService } from '../order.service';
import { EMPLOYEE_NUMBER_KEY, OrganizationChoice, readOrganizationChoice, readValue } from '../../shared/stored-values';
import { ToastControllerService } from '../../shared/notices/toast-controller.service';
import { ModelPictureComponent } from '../../shared/model-picture.component';
import { SwipeBackOff } from '../../shared/swipe-back-off';
import { readCartScreenData, withoutItem } from './cart-contents';
import { navigationState } from '../../shared/navigation-state';

/** What the cart works with before the stored organisation has been read. */
const EMPTY_ORGANIZATION: OrganizationChoice = {
  organizationId: '',
  primaryShipTo: '',
  primartyBillTo: '',
  organizationName: '',
  arNumber: '',
  division: '',
  primaryShipToCountry: '',
  defaultCurrency: '',
};

@Component({
  selector: 'app-cart',
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [OrderService],
  imports: [
    AmountPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    ModelPictureComponent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonFooter,
  ],
})
export class CartPage {
  private readonly router = inject(Router);
  /**
   * The text after `@@` is the id under which translations are looked up, so renaming it cuts the
   * link to existing ones.
   */
  protected readonly notAvailableText = $localize`:@@machine.hoursNotAvailable:Not Available`;
  /**
   * `:feature:` names the placeholder for translators, so a translation can put the item's name
   * where its grammar needs it.
   */
  protected readonly removeLabel = (name: string) => $localize`:@@cart.remove:Remove ${name}:feature:`;
  private readonly navController = inject(NavController);
  private readonly orderService = inject(OrderService);
  private readonly loading = inject(LoadingService);
  private readonly notices = inject(ToastControllerService);
  /** A swipe back would skip `goBack()`, and with it the cart handed back to the feature screen. */
  private readonly swipeBack = new SwipeBackOff();

  readonly screenData: CartScreenData;
  readonly cartStatus = signal<Feature[]>([]);
  readonly orderLines = computed(() => orderLinesFor(this.cartStatus()));
  readonly cartTotal = computed(() => cartTotalOf(this.cartStatus()));
  /** The total carries a currency only when every item in the cart is priced in it. */
  readonly totalCurrency = computed(() => sharedCurrency(this.cartStatus().map((item) => item.pricing)));
  readonly showCADCurrency = computed(() => this.totalCurrency() === CurrencyType.CAD);
  /** Closes the gap before the busy indicator has appeared, in which a second tap would order twice. */
  readonly placingOrder = signal(false);
  /** Set once the order is created: this cart has done its work and places nothing again. */
  readonly orderPlaced = signal(false);
  organization: OrganizationChoice = EMPTY_ORGANIZATION;

  readonly currencyOf = currencyOf;

  constructor() {
    // Ionicons finds these icons by name only once they are registered, so this comes before the
    // template renders.
    addIcons({ arrowBack, trashOutline });
    this.screenData = readCartScreenData(navigationState(this.router));
    this.cartStatus.set(this.screenData.cartDetails);
  }

  /**
   * Ionic can keep a page alive in its stack, so this reads the choice anew on each entry, while
   * the constructor runs once. Without a stored choice the empty one stands in, and the request
   * can read its fields without null checks.
   */
  async ionViewWillEnter(): Promise<void> {
    this.organization = (await readOrganizationChoice()) ?? EMPTY_ORGANIZATION;
  }

  /**
   * Paired with `ionViewWillLeave()`: what is turned off here must be given back on leaving, or
   * the swipe would stay off for the screens that follow.
   */
  ionViewDidEnter(): void {
    this.swipeBack.off();
  }

  ionViewWillLeave(): void {
    this.swipeBack.restore();
  }

  /**
   * Setting the signal recomputes lines, total and mark. With two Canadian items and one American,
   * removing the American one turns `showCADCurrency` from false to true.
   */
  removeItem(item: Feature): void {
    this.cartStatus.set(withoutItem(this.cartStatus(), item));
  }

  /** The feature screen marks exactly these items as selected again. */
  goBack(): void {
    void this.navController.navigateBack('/tabs/feature', { state: { updatedCartStatus: this.cartStatus() } });
  }

  async placeOrder(): Promise<void> {
    if (this.placingOrder() || this.orderPlaced() || this.cartStatus().length === 0) {
      return;
    }
    this.placingOrder.set(true);
    await this.loading.presentLoading();
    try {
      const answer = await firstValueFrom(this.orderService.createOrder(await this.createOrderRequest()));
      await this.loading.dismissLoading();
      // The confirmation reads the created order's number, so anything but a record is no order;
      // the service may still have created one.
      if (!isNonEmptyRecord(answer)) {
        this.notices.showToaster(MALFORMED_CHANGE_NOTICE);
        return;
      }
      this.orderPlaced.set(true);
      // The confirmation takes the cart's place in the history, so Back never returns to a cart
      // that could place the same order again.
      await this.router.navigate(['/order-confirmation'], {
        replaceUrl: true,
        state: {
          cartTotal: this.cartTotal(),
          data: answer,
          CADCurrency: this.showCADCurrency(),
          cartCurrency: this.totalCurrency(),
        },
      });
    } catch (error) {
      await this.loading.dismissLoading();
      reportOrderFailure(this.notices, error);
    } finally {
      this.placingOrder.set(false);
    }
  }

  /**
   * Without user details the names go out as empty text. The serial number is passed on as it
   * came, since `buildCreateOrderRequest` does the cleaning.
   */
  private async createOrderRequest() {
    const { userDetails, machineStatus } = this.screenData;
    return buildCreateOrderRequest({
      organization: this.organization,
      employeeNumber: await readValue(EMPLOYEE_NUMBER_KEY),
      firstName: userDetails?.firstName ?? '',
      lastName: userDetails?.lastName ?? '',
      serialNo: machineStatus.serialNo,
      orderLines: this.orderLines(),
    });
  }
}
