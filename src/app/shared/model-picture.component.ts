import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/**
 * A machine model's picture in a box of fixed height. Until the picture has arrived a skeleton
 * holds its place, so the screen never shows a broken-image icon or the picture's alternative
 * text; a picture that cannot be loaded leaves the skeleton standing still.
 */
@Component({
  selector: 'app-model-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSkeletonText],
  template: `
    @if (!loaded()) {
      <ion-skeleton-text class="placeholder" [animated]="arriving()"></ion-skeleton-text>
    }
    @if (src() && !failed()) {
      <img
        [src]="src()"
        [alt]="description()"
        [class.loaded]="loaded()"
        (load)="loadedSrc.set(src())"
        (error)="failedSrc.set(src())"
      />
    }
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      width: 100%;
      max-width: 320px;
      aspect-ratio: 8 / 5;
      margin: 0 auto;
    }

    .placeholder,
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      margin: 0;
      border-radius: var(--app-radius);
    }

    .placeholder {
      --background: var(--app-color-picture-placeholder);
    }

    img {
      object-fit: contain;
      visibility: hidden;
      filter: var(--app-picture-filter);
    }

    img.loaded {
      visibility: visible;
    }
  `,
})
export class ModelPictureComponent {
  readonly src = input<string | null | undefined>();
  /** The picture's alternative text (not `alt`, which would also stand on the host element). */
  readonly description = input('');

  protected readonly loadedSrc = signal<string | null | undefined>(undefined);
  protected readonly failedSrc = signal<string | null | undefined>(undefined);
  protected readonly loaded = computed(() => !!this.src() && this.loadedSrc() === this.src());
  protected readonly failed = computed(() => !!this.src() && this.failedSrc() === this.src());
  /** The skeleton shimmers only while a picture is actually on its way. */
  protected readonly arriving = computed(() => !!this.src() && !this.failed());
}
