import { ChangeDetectionStrategy, Component, inject, Injector, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';
import { ExternalLinkService } from '../external-link.service';
import { failureText } from '../../shared/requests/failure-text';
import { navigationState } from '../../shared/navigation-state';
import { markSignInClickable } from './sign-in-clickable';

/** Keys of the navigation state record, without the entry counter that the router adds to the browser history. */
function stateKeysOf(state: unknown): string[] {
  return state && typeof state === 'object' ? Object.keys(state).filter((key) => key !== 'navigationId') : [];
}

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
})
export class LoginPage {
  private readonly externalLinkService = inject(ExternalLinkService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  readonly buttonText = $localize`:@@login.signIn:Sign In`;
  readonly showLogoutText = signal(false);
  /** One sign-in at a time: set from the tap until the provider's page has closed. */
  readonly signingIn = signal(false);
  readonly privacyPolicyUrl = environment.privacyPolicyUrl;
  readonly termsUrl = environment.termsUrl;

  constructor() {
    markSignInClickable();
  }

  /** Only the interceptor's navigation after a refused token carries a state record. */
  ionViewWillEnter(): void {
    const state = navigationState(this.router);
    this.showLogoutText.set(stateKeysOf(state).length > 0);
  }

  async login(): Promise<void> {
    // A second tap would open a second provider page beside the first.
    if (this.signingIn()) {
      return;
    }
    this.signingIn.set(true);
    try {
      // Taken on first use: the shell creates the session once the first screen stands, and its
      // module stays out of the start bundle.
      const { AuthenticationService } = await import('../sign-in/authentication.service');
      await this.injector.get(AuthenticationService).login();
    } catch (error) {
      // Only the message is logged: the error objects of the sign-in carry requests and answers.
      console.log(JSON.stringify({ signInFailed: failureText(error) }));
      await this.tellSignInFailed(error);
    } finally {
      this.signingIn.set(false);
    }
  }

  /** Loads on first use with the notice service, which keeps the toast out of the start bundle. */
  private async tellSignInFailed(failure: unknown): Promise<void> {
    try {
      const { reportSignInFailure } = await import('../sign-in/sign-in-failure');
      reportSignInFailure(this.injector, failure);
    } catch (error) {
      console.log('Telling the failed sign-in failed', failureText(error));
    }
  }

  openLink(event: Event, url: string): void {
    event.preventDefault();
    this.externalLinkService.open(url);
  }
}
