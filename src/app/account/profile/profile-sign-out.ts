import { inject, Injectable } from '@angular/core';
import { AuthenticationService } from '../sign-in/authentication.service';
import { LoadingService } from '../../shared/notices/loading.service';
import { ToastControllerService } from '../../shared/notices/toast-controller.service';
import { failureText } from '../../shared/requests/failure-text';

/** Signed out here all the same: the words say what is left undone at the provider. */
export const PROVIDER_NOT_TOLD_NOTICE = $localize`:@@profile.signOutProviderNotTold:You are signed out of the app, but the sign-in service could not be told.`;

/** The profile screen's sign-out, under the busy indicator. The screen lists it in its `providers`. */
@Injectable()
export class ProfileSignOut {
  private readonly authentication = inject(AuthenticationService);
  private readonly loading = inject(LoadingService);
  private readonly notices = inject(ToastControllerService);
  /** Sign-out takes a moment (the provider's page, then the way to the sign-in screen); one at a time. */
  private signingOut = false;

  /** The busy indicator stays up until the sign-in screen is shown, or the sign-out has failed. */
  async signOut(): Promise<void> {
    if (this.signingOut) {
      return;
    }
    this.signingOut = true;
    await this.loading.presentLoading();
    let providerTold = true;
    try {
      ({ providerTold } = await this.authentication.logout());
    } catch (error) {
      console.log('Logout failed', failureText(error));
    } finally {
      this.signingOut = false;
      await this.loading.dismissLoading();
    }
    if (!providerTold) {
      this.notices.showToaster(PROVIDER_NOT_TOLD_NOTICE);
    }
  }
}
