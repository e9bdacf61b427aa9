/*
 * Routes the empty child path to the standalone HelpPage, under whatever path loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HelpPage } from './help.page';

@NgModule({ imports: [HelpPage, RouterModule.forChild([{ path: '', component: HelpPage }])] })
export class HelpPageModule {}
