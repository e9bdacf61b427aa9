import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

/** What a role covers among the elements our templates use, Ionic's included. */
const ROLE_SELECTORS = {
  button: 'button, ion-button:not([href]), [role="button"]',
  tab: 'ion-tab-button, ion-segment-button, [role="tab"]',
  link: 'a[href], ion-button[href]',
  heading: 'h1, h2, h3, h4, h5, h6, ion-title, [role="heading"]',
  checkbox: 'ion-checkbox, input[type="checkbox"]',
  // Ionic gives its content, the rows of a list, icons and progress bars these roles itself.
  main: 'main, [role="main"]',
  listitem: 'li, [role="listitem"]',
  img: 'img, [role="img"]',
  progressbar: 'progress, [role="progressbar"]',
  alert: '[role="alert"]',
  status: 'output, [role="status"]',
  list: 'ul, ol, [role="list"]',
} as const;

export type ScreenRole = keyof typeof ROLE_SELECTORS;

/**
 * The name the user meets: the label a screen reader reads, else the visible text. Ionic moves a
 * component's `aria-label` onto the native control inside its shadow root.
 */
export function accessibleName(element: Element): string {
  const label =
    element.getAttribute('aria-label') ??
    element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
    (element.getAttribute('alt') || element.textContent);
  // Only layout white space collapses; a no-break space in an amount is part of what is shown.
  return (label ?? '').replace(/[ \t\r\n\f]+/g, ' ').replace(/^ | $/g, '');
}

function matches(name: string, wanted: string | RegExp): boolean {
  return typeof wanted === 'string' ? name === wanted : wanted.test(name);
}

/** Every element of `role`, or only those whose name is `name`. */
export function allByRole(root: Element, role: ScreenRole, name?: string | RegExp): HTMLElement[] {
  const found = Array.from(root.querySelectorAll<HTMLElement>(ROLE_SELECTORS[role]));
  return name === undefined ? found : found.filter((element) => matches(accessibleName(element), name));
}

/** The one element of `role` named `name`; a missing or doubled one fails with the names there are. */
export function byRole(root: Element, role: ScreenRole, name: string | RegExp): HTMLElement {
  const found = allByRole(root, role, name);
  if (found.length !== 1) {
    const names = allByRole(root, role).map(accessibleName);
    throw new Error(`Expected one ${role} named ${String(name)}, found ${found.length} among ${JSON.stringify(names)}`);
  }
  return found[0];
}

/** The elements labelled `label` for a screen reader, such as a spinner that says what it waits for. */
export function allByLabel(root: Element, label: string): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('[aria-label]')).filter(
    (element) => element.getAttribute('aria-label') === label,
  );
}

/**
 * The form fields labelled `label`: Ionic's inputs and selects carry a visible label in `label`,
 * and move an `aria-label` onto the native control they hold.
 */
export function allByFieldLabel(root: Element, label: string): HTMLElement[] {
  const labelOf = (field: Element) =>
    field.getAttribute('label') ??
    field.getAttribute('aria-label') ??
    (field.shadowRoot ?? field).querySelector('[aria-label]')?.getAttribute('aria-label');
  return Array.from(root.querySelectorAll<HTMLElement>('ion-input, ion-select, ion-textarea, ion-checkbox')).filter(
    (field) => labelOf(field) === label,
  );
}

/** The innermost elements whose whole text is `text`. */
export function allByText(root: Element, text: string | RegExp): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('*')).filter(
    (element) =>
      matches(accessibleName(element), text) &&
      !Array.from(element.children).some((child) => matches(accessibleName(child), text)),
  );
}

/** Whether the text is shown anywhere on the screen. */
export function showsText(root: Element, text: string | RegExp): boolean {
  return allByText(root, text).length > 0;
}

/** Whether a button or box refuses taps, as Ionic's and the browser's own controls say it. */
export function isDisabled(element: HTMLElement): boolean {
  return (element as HTMLElement & { disabled?: boolean }).disabled === true;
}

/** A rendered screen, settled: its element to query and `settled()` to call after each step. */
export async function renderScreen<T>(screen: Type<T>): Promise<{
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
  settled: () => Promise<HTMLElement>;
}> {
  const fixture = TestBed.createComponent(screen);
  const element = fixture.nativeElement as HTMLElement;
  const settled = async () => {
    await fixture.whenStable();
    return element;
  };
  await settled();
  return { fixture, page: fixture.componentInstance, element, settled };
}

/**
 * The label and value of each row that pairs them, in order: a term and its description, or an
 * Ionic list row with an `ion-label` beside an `ion-note`.
 */
export function labelledRows(root: Element): [label: string, value: string][] {
  const rows: [string, string][] = [];
  for (const row of Array.from(root.querySelectorAll('dt, ion-item'))) {
    const [label, value] = row.matches('dt')
      ? [row, row.nextElementSibling?.matches('dd') ? row.nextElementSibling : null]
      : [row.querySelector('ion-label'), row.querySelector('ion-note')];
    if (label && value) {
      rows.push([accessibleName(label), accessibleName(value)]);
    }
  }
  return rows;
}
