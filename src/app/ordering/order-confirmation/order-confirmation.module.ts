/*
 * Makes the confirmation page loadable as a routed module, shown at the parent route's own path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OrderConfirmationPage } from './order-confirmation.page';

@NgModule({ imports: [OrderConfirmationPage, RouterModule.forChild([{ path: '', component: OrderConfirmationPage }])] })
export class OrderConfirmationPageModule {}
