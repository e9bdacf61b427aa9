/*
 * Routes the empty child path to MachineStatusPage, so the parent route alone decides its URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MachineStatusPage } from './machine-status.page';

@NgModule({ imports: [MachineStatusPage, RouterModule.forChild([{ path: '', component: MachineStatusPage }])] })
export class MachineStatusPageModule {}
