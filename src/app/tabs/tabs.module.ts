/*
 * Wraps the tab routes in a module for a parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { tabRoutes } from './tabs.routes';

@NgModule({ imports: [RouterModule.forChild(tabRoutes)] })
export class TabsPageModule {}
