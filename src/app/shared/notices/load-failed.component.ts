import { ChangeDetectionStrategy, Component, EventEmitter, input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * Stands where data would be when its load failed with nothing to show: a blank would look like
 * "nothing there", and the notice that told of the failure is gone after two seconds.
 */
@Component({
  selector: 'app-load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <p>{{ message() }}</p>
    <ion-button fill="outline" size="small" (click)="tryAgain.emit()" i18n="@@loadFailed.tryAgain"
      >Try again</ion-button
    >
  `,
  styles: `
    :host {
      display: block;
      margin: 24px 0;
      color: var(--app-color-muted-text);
      text-align: center;
    }

    p {
      margin: 0 0 8px;
    }
  `,
})
export class LoadFailedComponent {
  readonly message = input.required<string>();
  @Output() readonly tryAgain = new EventEmitter<void>();
}
