/*
 * Serves the lookup page at the empty child path, leaving the address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MachineLookupPage } from './machine-lookup.page';

@NgModule({ imports: [MachineLookupPage, RouterModule.forChild([{ path: '', component: MachineLookupPage }])] })
export class MachineLookupPageModule {}
