import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Says how many orders of a list answer were malformed, so that a shorter list or count is never taken for all. */
@Component({
  selector: 'app-unreadable-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (count() > 0) {
      <p role="status" i18n="@@orders.unreadable">
        {count(), plural, =1 {1 order could not be shown.} other {{{ count() }} orders could not be shown.}}
      </p>
    }
  `,
  styles: `
    p {
      margin: 8px 0;
      color: var(--app-color-muted-text);
    }
  `,
})
export class UnreadableOrdersComponent {
  readonly count = input(0);
}
