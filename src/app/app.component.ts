import {
  afterNextRender,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  inject,
  Injector,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { releasePageWhenOverlaysLeave } from './shared/notices/overlay-root-release';

/** Above the priorities at which Ionic handles the hardware back button itself. */
export const BACK_BUTTON_PRIORITY = 9999;

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);
  isAlertPopped = false;

  constructor() {
    void this.initializeApp();
    // Once the first screen stands (the first navigation and its render done): the session's
    // creation checks the stored session, which fetches and runs the sign-in library, and the
    // device's plugin is a chunk of its own; before then both would compete with the sign-in
    // screen for a slow phone's CPU. Both are loaded then, not with the start bundle: the session
    // and Capacitor's core, which the plugins need, would weigh on it.
    void inject(ApplicationRef)
      .whenStable()
      .then(() => {
        this.startSession();
        return import('@capacitor/device');
      })
      .then(({ Device }) => Device.getInfo())
      .then((info) => console.log('appVersionNumber', JSON.stringify(info)))
      .catch((error: unknown) => console.log('The device could not be read', error));
    const page = inject(DOCUMENT);
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const app = page.querySelector('ion-app');
      if (app) {
        destroyRef.onDestroy(releasePageWhenOverlaysLeave(app));
      }
    });
  }

  private startSession(): void {
    import('./account/sign-in/authentication.service')
      .then(({ AuthenticationService }) => this.injector.get(AuthenticationService))
      .catch((error: unknown) => console.log('The sign-in session could not start', error));
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    console.log('Platform is ready', this.platform.platforms().join(' '));
    if (this.platform.is('mobile') && !this.platform.is('mobileweb')) {
      void import('@capacitor/splash-screen')
        .then(({ SplashScreen }) => SplashScreen.hide())
        .catch((error: unknown) => console.log('The splash screen could not be hidden', error));
    }
    // The hardware back button never goes back a screen: it only offers to leave the app.
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
      if (!this.isAlertPopped) {
        this.isAlertPopped = true;
        void this.showAlert();
      }
    });
  }

  /** The exit alert is loaded on first use: it is not needed to start, and Ionic's alert is large. */
  async showAlert(): Promise<void> {
    try {
      await this.presentExitAlert();
    } catch (error) {
      // Without this the back button would wait for an alert that never came.
      this.isAlertPopped = false;
      console.log('The exit alert could not be shown', error);
    }
  }

  private async presentExitAlert(): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: $localize`:@@exit.header:Exit App`,
      message: $localize`:@@exit.message:Do you want to exit the app ?`,
      backdropDismiss: false,
      buttons: [
        { text: $localize`:@@alert.cancel:Cancel`, role: 'cancel', handler: () => (this.isAlertPopped = false) },
        {
          text: $localize`:@@alert.ok:Ok`,
          handler: () => {
            this.isAlertPopped = false;
            // The app plugin is loaded only to leave: Capacitor's core would weigh on the start bundle.
            void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined);
          },
        },
      ],
    });
    await alert.present();
  }
}
