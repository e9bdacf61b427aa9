/*
 * Routes the empty child path to the standalone AuthCallbackPage, under whatever path loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AuthCallbackPage } from './auth-callback.page';

@NgModule({ imports: [AuthCallbackPage, RouterModule.forChild([{ path: '', component: AuthCallbackPage }])] })
export class AuthCallbackPageModule {}
