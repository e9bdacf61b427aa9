/*
 * Wraps the standalone page in a module whose empty-path child route displays it, ready for lazy
 * loading.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FeatureEnabledPage } from './feature-enabled.page';

@NgModule({ imports: [FeatureEnabledPage, RouterModule.forChild([{ path: '', component: FeatureEnabledPage }])] })
export class FeatureEnabledPageModule {}
