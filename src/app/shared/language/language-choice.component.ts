import { ChangeDetectionStrategy, Component, inject, LOCALE_ID, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { readValue, writeValue } from '../stored-values';
import { ToastControllerService } from '../notices/toast-controller.service';
import { APP_LANGUAGE_KEY, chooseLocale, LanguageChoice, parseLanguageChoice } from './app-language';
import { AppReloadService } from './app-reload.service';
import { readDeviceLanguage } from './device-language';

export const LANGUAGE_NOT_SAVED_NOTICE = $localize`:@@language.notSaved:The language could not be saved. Please try again.`;

/**
 * The language the app starts in: the device's, or English or French whatever the device says.
 * The language names stand in their own language, so each can be found whatever is shown.
 */
@Component({
  selector: 'app-language-choice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonListHeader, IonLabel, IonItem, IonRadioGroup, IonRadio],
  // No list around the radios: a list may hold list items only, and a row holding a radio is a radio.
  template: `
    <ion-radio-group
      class="language-choice"
      aria-label="Language"
      i18n-aria-label="@@language.label"
      [value]="choice()"
      (ionChange)="change($event.detail.value)"
    >
      <ion-list-header>
        <ion-label i18n="@@language.label">Language</ion-label>
      </ion-list-header>
      <ion-item lines="full">
        <ion-radio value="device" i18n="@@language.device">The device's language</ion-radio>
      </ion-item>
      <ion-item lines="full">
        <ion-radio value="en" lang="en">English</ion-radio>
      </ion-item>
      <ion-item lines="full">
        <ion-radio value="fr" lang="fr">Français</ion-radio>
      </ion-item>
    </ion-radio-group>
  `,
})
export class LanguageChoiceComponent {
  private readonly locale = inject(LOCALE_ID);
  private readonly alertController = inject(AlertController);
  private readonly notices = inject(ToastControllerService);
  private readonly reloader = inject(AppReloadService);

  readonly choice = signal<LanguageChoice>('device');

  constructor() {
    void this.restore();
  }

  /** Texts are fixed once shown, so another language needs a fresh start; the same one needs none. */
  async change(value: unknown): Promise<void> {
    const choice = parseLanguageChoice(typeof value === 'string' ? value : null);
    if (choice === this.choice()) {
      return;
    }
    try {
      await writeValue(APP_LANGUAGE_KEY, choice);
    } catch (error) {
      console.log('Saving the language failed', error);
      this.notices.showToaster(LANGUAGE_NOT_SAVED_NOTICE);
      await this.restore();
      return;
    }
    this.choice.set(choice);
    if (chooseLocale(choice, await readDeviceLanguage()) !== this.locale) {
      await this.announceRestart();
    }
  }

  private async restore(): Promise<void> {
    try {
      this.choice.set(parseLanguageChoice(await readValue(APP_LANGUAGE_KEY)));
    } catch (error) {
      console.log('The language choice could not be read', error);
    }
  }

  /** Only the button restarts: the user reads why the screen goes blank for a moment. */
  private async announceRestart(): Promise<void> {
    const alert = await this.alertController.create({
      header: $localize`:@@language.label:Language`,
      message: $localize`:@@language.restart:The app restarts in the chosen language.`,
      backdropDismiss: false,
      buttons: [{ text: $localize`:@@alert.okCaps:OK`, handler: () => this.reloader.reload() }],
    });
    await alert.present();
  }
}
