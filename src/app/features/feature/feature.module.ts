/*
 * Serves the feature page at the empty path below its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FeaturePage } from './feature.page';

@NgModule({ imports: [FeaturePage, RouterModule.forChild([{ path: '', component: FeaturePage }])] })
export class FeaturePageModule {}
