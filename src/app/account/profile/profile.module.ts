/*
 * Serves the profile page at the empty child path and attaches the guard that runs before it is
 * left.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProfilePage } from './profile.page';
import { askBeforeLosingChoice } from './unsaved-choice.guard';

@NgModule({
  imports: [
    ProfilePage,
    RouterModule.forChild([{ path: '', component: ProfilePage, canDeactivate: [askBeforeLosingChoice] }]),
  ],
})
export class ProfilePageModule {}
