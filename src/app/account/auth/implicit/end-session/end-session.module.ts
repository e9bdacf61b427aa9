/*
 * Routes the empty child path to the standalone EndSessionPage, under whatever path loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EndSessionPage } from './end-session.page';

@NgModule({ imports: [EndSessionPage, RouterModule.forChild([{ path: '', component: EndSessionPage }])] })
export class EndSessionPageModule {}
