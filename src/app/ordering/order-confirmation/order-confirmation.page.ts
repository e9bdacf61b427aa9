/*
 * Shows a placed order's number and the cart's total, and adds the billing organisation once it
 * has been read from storage. Number and total are taken from the navigation state during
 * construction and stay fixed, so they are plain fields. The organisation arrives later and is a
 * signal, which is what makes this OnPush screen redraw.
 */
import { ChangeDetectionStrategy, Component, inject, LOCALE_ID, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';
import { markedAmount } from '../../shared/marked-amount';
import { OrganizationChoice, readOrganizationChoice } from '../../shared/stored-values';
import { SwipeBackOff } from '../../shared/swipe-back-off';
import { readConfirmationData } from './confirmation-data';
import { navigationState } from '../../shared/navigation-state';

@Component({
  selector: 'app-order-confirmation',
  templateUrl: './order-confirmation.page.html',
  styleUrl: './order-confirmation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonIcon, IonFooter, IonButton],
})
export class OrderConfirmationPage {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  /** The order is placed: this screen is left only through "View Orders". */
  private readonly swipeBack = new SwipeBackOff();

  readonly orderNumber: string;
  readonly orderAmount: string;
  readonly organization = signal<OrganizationChoice | null>(null);

  constructor() {
    addIcons({ cart });
    const data = readConfirmationData(navigationState(this.router));
    this.orderNumber = data.orderNumber;
    // The cart's own total, not the order's: the amount the user saw when placing the order.
    this.orderAmount = markedAmount(data.cartTotal, data.currency, inject(LOCALE_ID));
    // A constructor cannot wait, so the screen first shows with organization at null and its
    // billing rows empty.
    void readOrganizationChoice().then((choice) => this.organization.set(choice));
  }

  ionViewDidEnter(): void {
    this.swipeBack.off();
  }

  /**
   * Pairs with ionViewDidEnter. Ionic keeps a page alive when another opens on top of it, so a
   * destroy hook would not run after "View Orders" and swiping back would stay off on the screens
   * that follow.
   */
  ionViewWillLeave(): void {
    this.swipeBack.restore();
  }

  viewOrders(): void {
    void this.navController.navigateForward('/tabs/order');
  }
}
