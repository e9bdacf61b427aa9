import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * The line for `count` malformed entries of a list, one text for one and another for more. Chosen
 * in code: a plural in a template would bring Angular's ICU runtime into the start bundle.
 */
export function unreadableOrdersText(count: number): string {
  return count === 1
    ? $localize`:@@orders.unreadableOne:1 order could not be shown.`
    : $localize`:@@orders.unreadable:${count}:count: orders could not be shown.`;
}

/** Says how many orders of a list answer were malformed, so that a shorter list or count is never taken for all. */
@Component({
  selector: 'app-unreadable-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (count() > 0) {
      <p role="status">{{ text() }}</p>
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
  protected readonly text = computed(() => unreadableOrdersText(this.count()));
}
