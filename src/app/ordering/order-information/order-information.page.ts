/*
 * Shows one order handed over in the navigation state, with each line named from the machine's
 * feature list. The order is fixed at construction; entering the screen reads the stored
 * organisation and then requests the features. Setting the features signal recomputes the rows, so
 * the order can be shown by item numbers first and by names once the answer is in.
 */
import { ChangeDetectionStrategy, Component, computed, inject, LOCALE_ID, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { featuresOf } from '../../features/feature-list';
import { Feature } from '../../features/feature-records';
import { FeatureService } from '../../features/feature.service';
import { LoadingService } from '../../shared/notices/loading.service';
import { markedAmount } from '../../shared/marked-amount';
import { AmountPipe } from '../../shared/amount.pipe';
import { OrderDatePipe } from '../order-date.pipe';
import { orderCurrency } from '../order-lines';
import { Order } from '../order-records';
import { reportRequestFailure } from '../../shared/requests/request-failure';
import { OrganizationChoice, readOrganizationChoice } from '../../shared/stored-values';
import { ToastControllerService } from '../../shared/notices/toast-controller.service';
import { orderDetailRows } from './order-detail-rows';
import { navigationState } from '../../shared/navigation-state';

/**
 * Accepts an object that is not an array and returns null for anything else. The fields are not
 * checked, just cast, so code that uses the order must cope with missing or wrongly typed values.
 */
function readSelectedOrder(state: unknown): Order | null {
  const order: unknown =
    state && typeof state === 'object' ? (state as Record<string, unknown>)['selectedOrderRow'] : null;
  return order && typeof order === 'object' && !Array.isArray(order) ? (order as Order) : null;
}

/**
 * Listing FeatureService here gives each page its own instance, so a replacement in the root
 * providers does not reach it; a test has to override the component's providers.
 */
@Component({
  selector: 'app-order-information',
  templateUrl: './order-information.page.html',
  styleUrl: './order-information.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FeatureService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    OrderDatePipe,
    AmountPipe,
  ],
})
export class OrderInformationPage {
  private readonly router = inject(Router);
  private readonly featureService = inject(FeatureService);
  private readonly loading = inject(LoadingService);
  private readonly notices = inject(ToastControllerService);
  private readonly locale = inject(LOCALE_ID);

  readonly selectedOrder: Order | null;
  readonly organization = signal<OrganizationChoice | null>(null);
  /** The machine's current features; the rows name each ordered item from them. */
  readonly features = signal<Feature[]>([]);
  /**
   * An empty feature list still gives one row per line, named by item number. The order is no
   * signal, so it must not be reassigned: the rows would not follow.
   */
  readonly rows = computed(() => (this.selectedOrder ? orderDetailRows(this.selectedOrder, this.features()) : []));
  readonly orderTotal = computed(() =>
    this.selectedOrder
      ? markedAmount(this.selectedOrder.totalPrice, orderCurrency(this.selectedOrder), this.locale)
      : '',
  );

  constructor() {
    addIcons({ arrowBack });
    this.selectedOrder = readSelectedOrder(navigationState(this.router));
  }

  /**
   * Ionic calls this on each entry, also when returning to a page it kept, so the organisation and
   * the features are read again.
   */
  async ionViewWillEnter(): Promise<void> {
    const organization = await readOrganizationChoice();
    this.organization.set(organization);
    const order = this.selectedOrder;
    if (!order) {
      return;
    }
    await this.loading.presentLoading();
    try {
      // The state is unchecked, so the serial number may be no text: 512 becomes "512", and null
      // or undefined becomes empty text.
      const serialNumber =
        typeof order.serialNumber === 'string' ? order.serialNumber : String(order.serialNumber ?? '');
      const list = await this.featureService.getFeatures(serialNumber, organization?.organizationId ?? '');
      // The service gives a promise of an observable. Both are awaited inside the try, so a
      // failure before sending and a failed answer are reported alike, and features keeps its
      // earlier value.
      this.features.set(featuresOf(await firstValueFrom(list)));
    } catch (error) {
      reportRequestFailure(this.notices, error);
    } finally {
      // Runs after success and failure, so a failed request does not leave the loading indicator
      // on screen.
      await this.loading.dismissLoading();
    }
  }
}
