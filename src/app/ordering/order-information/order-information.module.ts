/*
 * Maps the empty child path to the page, so the parent route alone opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OrderInformationPage } from './order-information.page';

@NgModule({ imports: [OrderInformationPage, RouterModule.forChild([{ path: '', component: OrderInformationPage }])] })
export class OrderInformationPageModule {}
