import { NgModule } from '@angular/core';
import { CanDeactivateFn, RouterModule } from '@angular/router';
import { FeatureEnabledPage } from './feature-enabled.page';

/** A running session holds the screen: Back and other screens' navigation wait for its outcome. */
export const leaveOnlyAfterOutcome: CanDeactivateFn<FeatureEnabledPage> = (page) => page.mayLeave();

@NgModule({
  imports: [
    FeatureEnabledPage,
    RouterModule.forChild([{ path: '', component: FeatureEnabledPage, canDeactivate: [leaveOnlyAfterOutcome] }]),
  ],
})
export class FeatureEnabledPageModule {}
