/*
 * Loads an organisation's orders for a segmented list and submits a chosen one after a
 * confirmation. Entering the screen applies the segment a navigation brought, reads the
 * organisation choice, then asks for the user's roles and, once those have arrived, for the
 * orders. The list and its flags live in the store; the class itself keeps the organisation and
 * the navigation state still to be applied. An accepted approval ends in the same order request as
 * an entering does, so the list shown afterwards is again the service's answer and not a local
 * edit.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, LOCALE_ID } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, chevronForward, timeOutline } from 'ionicons/icons';
import { filter, firstValueFrom } from 'rxjs';
import { AuthenticationService } from '../../account/sign-in/authentication.service';
import { LoadFailedComponent } from '../../shared/notices/load-failed.component';
import { UnreadableOrdersComponent } from '../../shared/notices/unreadable-orders.component';
import { LoadingService } from '../../shared/notices/loading.service';
import { markedAmount } from '../../shared/marked-amount';
import { OrderDatePipe } from '../order-date.pipe';
import { arrivalStates } from '../../shared/navigation-state';
import { isNonEmptyAnswer, reportOrderFailure } from '../order-failure';
import { orderCurrency } from '../order-lines';
import { Order } from '../order-records';
import { NoOrganizationError, OrderService } from '../order.service';
import { MALFORMED_CHANGE_NOTICE, reportRequestFailure } from '../../shared/requests/request-failure';
import { OrganizationChoice, readOrganizationChoice } from '../../shared/stored-values';
import { TessikService } from '../../account/tessik/tessik.service';
import { ToastControllerService } from '../../shared/notices/toast-controller.service';
import { isApprover } from './approver-role';
import { isDraft, segmentAfterNavigation, statusLabel } from './order-status';
import { ORDER_SEGMENTS, OrderListStore } from './order-list-store';
import { WindowedListDirective } from './windowed-list.directive';

/** Our wording: the order leaving "Pending" may go unseen when another segment is shown. */
export function approvedNotice(order: Order): string {
  // The name after the expression is the placeholder translations refer to, so renaming it here
  // means renaming it there. For order number 1042 the untranslated text reads "Order 1042
  // approved."
  return $localize`:@@orders.approvedNotice:Order ${order.orderNumber}:orderNumber: approved.`;
}

/**
 * Under `OnPush`, changing a plain field such as `organization` does not refresh the view by
 * itself; what has to show up on screen belongs in the store's signals.
 */
@Component({
  selector: 'app-order',
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [OrderService],
  // The list's state is the view's alone: one store per screen instance, beside the client.
  viewProviders: [OrderListStore],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardContent,
    IonItem,
    IonIcon,
    IonButton,
    IonSpinner,
    OrderDatePipe,
    LoadFailedComponent,
    UnreadableOrdersComponent,
    WindowedListDirective,
  ],
})
export class OrderPage {
  private readonly router = inject(Router);
  /**
   * This component's own instance, from its `providers`, so whatever it holds is not shared with
   * other screens.
   */
  private readonly orderService = inject(OrderService);
  private readonly tessik = inject(TessikService);
  private readonly loading = inject(LoadingService);
  private readonly notices = inject(ToastControllerService);
  private readonly locale = inject(LOCALE_ID);
  private readonly alertController = inject(AlertController);

  protected readonly store = inject(OrderListStore);
  /**
   * The choice as last read, on entering or on "Try again". Requests and approvals in between use
   * this value, so a choice changed elsewhere counts only from the next reading.
   */
  private organization: OrganizationChoice | null = null;
  /** The state of the last navigation to this screen, kept until the entering step applies it. */
  private arrivedState: unknown = null;

  readonly segments = ORDER_SEGMENTS;
  /**
   * The store's own signal, not a copy: setting it in `ionViewWillEnter` changes the segment the
   * store works with.
   */
  readonly selectedOrderStatusFromState = this.store.segment;
  readonly filteredOrder = this.store.filteredOrders;
  readonly emptyText = this.store.emptyText;
  readonly showApproveBtnBasedOnRole = this.store.mayApprove;
  readonly isApproveBtnDisable = this.store.approving;
  readonly showLoaderForSelectedOrder = this.store.approvingOrder;

  readonly isDraft = isDraft;
  readonly statusLabel = statusLabel;
  readonly orderAmount = (order: Order): string =>
    markedAmount(order.totalPrice, orderCurrency(order), this.locale, ' ');

  /**
   * Both subscriptions are set up here because `inject` needs an injection context;
   * `takeUntilDestroyed` ends them together with the screen.
   */
  constructor() {
    addIcons({ checkmarkCircle, chevronForward, timeOutline });
    // The tab shell keeps this screen, so its state arrives with every later navigation, not at creation.
    arrivalStates(this.router, OrderPage)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((state) => (this.arrivedState = state ?? null));
    // The tab shell may outlive a session; the next user must not meet the last one's orders.
    inject(AuthenticationService)
      .authenticationChange$.pipe(
        filter((signedIn) => !signedIn),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => this.store.forgetOrders());
  }

  async ionViewWillEnter(): Promise<void> {
    // Runs before the first `await`, so the segment is already right while the stored choice and
    // the requests are still pending.
    this.selectedOrderStatusFromState.set(
      segmentAfterNavigation(this.arrivedState, this.selectedOrderStatusFromState()),
    );
    // A navigation state is applied once. Left in place, it would be handed over again at the next
    // entering and compete with the segment chosen since.
    this.arrivedState = null;
    this.organization = await readOrganizationChoice();
    // What was shown stays until the new answer, unless it belongs to another organisation.
    if (this.store.loadedFor() !== (this.organization?.organizationId ?? '')) {
      this.store.forgetOrders();
    }
    await this.loadRolesAndOrders();
  }

  /** "Try again" after a failed load: the same requests as an entering, in the same segment. */
  async tryAgain(): Promise<void> {
    this.organization = await readOrganizationChoice();
    await this.loadRolesAndOrders();
  }

  segmentChanged(value: unknown): void {
    this.store.chooseSegment(value);
  }

  /**
   * The whole order travels in the navigation state, which the router stores in the browser's
   * history, so it must stay plain data that can be cloned.
   */
  openOrder(order: Order): void {
    void this.router.navigate(['/order-information'], { state: { selectedOrderRow: order } });
  }

  /**
   * `busyIndicatorShown` tells whether the caller presented the loading indicator, and so whether
   * it has to be dismissed here: true from `loadRolesAndOrders`, false after an approval. Failures
   * are handled here and not passed on to the caller.
   */
  async getOrderList(busyIndicatorShown: boolean): Promise<void> {
    // Taken once before the request, so the answer is filed under the organisation it was asked
    // for even if `organization` is read anew meanwhile.
    const organizationId = this.organization?.organizationId ?? '';
    try {
      const answer = await firstValueFrom(this.orderService.getOrders(organizationId));
      this.store.showAnswer(organizationId, answer);
    } catch (error) {
      // Without an organisation there is nothing that trying again could load.
      this.store.noteFailedLoad(!(error instanceof NoOrganizationError));
      reportOrderFailure(this.notices, error);
    } finally {
      // An accepted approval is still marked as running during this reload; ending it here, after
      // success and failure alike, is what `submitOrder` relies on.
      this.store.endApproval();
      if (busyIndicatorShown) {
        await this.loading.dismissLoading();
      }
    }
  }

  /**
   * Resolves once the dialog is presented, not once the user has chosen. The Approve handler
   * returns nothing, so the dialog closes at once and does not wait for the request.
   */
  async approve(order: Order): Promise<void> {
    const alert = await this.alertController.create({
      header: $localize`:@@orders.approveHeader:Approve Order!`,
      message: $localize`:@@orders.approveMessage:Are you sure you want to approve this order?`,
      buttons: [
        { text: $localize`:@@alert.cancel:Cancel`, role: 'cancel' },
        { text: $localize`:@@orders.approve:Approve`, handler: () => void this.submitOrder(order) },
      ],
    });
    await alert.present();
  }

  async submitOrder(order: Order): Promise<void> {
    this.store.startApproval(order);
    try {
      const answer = await firstValueFrom(
        this.orderService.submitOrder(order.orderNumber, { selected_org_id: this.organization?.organizationId ?? '' }),
      );
      // A request that succeeded is not enough: without a non-empty answer there is neither a
      // success notice nor a reload, and the approval is ended with a notice about the malformed
      // answer.
      if (isNonEmptyAnswer(answer)) {
        this.notices.showToaster(approvedNotice(order));
        // Awaited inside the `try`, but a failed reload does not reach the `catch` below:
        // `getOrderList` reports it itself, so the approval is not shown as failed.
        await this.getOrderList(false);
        return;
      }
      this.store.endApproval();
      this.notices.showToaster(MALFORMED_CHANGE_NOTICE);
    } catch (error) {
      this.store.endApproval();
      reportOrderFailure(this.notices, error);
    }
  }

  /**
   * The roles come first, so `mayApprove` is set before the new orders are shown. If they fail,
   * the orders are not requested at all.
   */
  private async loadRolesAndOrders(): Promise<void> {
    this.store.loadFailed.set(false);
    await this.loading.presentLoading();
    try {
      const identity = await firstValueFrom(this.tessik.getWebSecurityRoles());
      this.store.mayApprove.set(isApprover(identity?.webSecurityRoles));
    } catch (error) {
      // `getOrderList` is not reached on this path, so the indicator has to be dismissed here or
      // it would stay on screen.
      await this.loading.dismissLoading();
      this.store.noteFailedLoad(true);
      reportRequestFailure(this.notices, error);
      return;
    }
    await this.getOrderList(true);
  }
}
