import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { extractSourceTexts } from '../../scripts/source-texts.mjs';
import { ORGANIZATIONS } from '../../local-stack/directory/organizations';
import { USERS } from '../../local-stack/directory/users';
import { FEATURES } from '../../local-stack/optavo/catalogue';
import { MACHINES } from '../../local-stack/optavo/machines';

/** Words of four letters or more: shorter ones ("or", "des", "OK") are shared by both languages too often. */
function wordsOf(text: string): string[] {
  return (text.replace(/\{\$[^}]+\}/g, ' ').match(/[A-Za-z][a-z]{3,}/g) ?? []).map((word) => word.toLowerCase());
}

let englishOnly: Set<string> | undefined;

/**
 * Words that only the English texts use: in some English source text, in no French translation,
 * and in nothing the app shows as the services send it (feature, model, organisation and people's names).
 */
function englishOnlyWords(): Set<string> {
  if (!englishOnly) {
    const french = JSON.parse(readFileSync('src/locale/messages.fr-CA.json', 'utf8')) as {
      translations: Record<string, string>;
    };
    const shared = new Set([
      ...Object.values(french.translations).flatMap(wordsOf),
      ...wordsOf(JSON.stringify([FEATURES, MACHINES, ORGANIZATIONS, USERS])),
    ]);
    englishOnly = new Set(
      Object.values(extractSourceTexts())
        .flatMap(wordsOf)
        .filter((word) => !shared.has(word)),
    );
  }
  return englishOnly;
}

/** Records every alert's and notice's texts as it opens, so one that has gone by a screen's check still counts. */
export async function recordOverlayTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { overlayTexts: string[] }).overlayTexts = seen;
    const texts = (
      overlay: Element & { header?: unknown; subHeader?: unknown; message?: unknown; buttons?: unknown },
    ) =>
      [overlay.header, overlay.subHeader, overlay.message, ...(Array.isArray(overlay.buttons) ? overlay.buttons : [])]
        .map((part) => (part && typeof part === 'object' ? (part as { text?: unknown }).text : part))
        .filter((part): part is string => typeof part === 'string');
    new MutationObserver((mutations) => {
      for (const node of mutations.flatMap((mutation) => [...mutation.addedNodes])) {
        if (node instanceof Element && (node.localName === 'ion-alert' || node.localName === 'ion-toast')) {
          seen.push(...texts(node));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The text the user sees: every visible text node, inside shadow roots too, and the overlays' texts so far. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walk = (root: Node) => {
      for (const node of root.childNodes) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          if (
            parent &&
            parent.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
            node.textContent
          ) {
            found.push(node.textContent);
          }
        } else if (node instanceof Element && node.localName !== 'script' && node.localName !== 'style') {
          if (node.shadowRoot) walk(node.shadowRoot);
          walk(node);
        }
      }
    };
    walk(document.body);
    const overlays = (window as unknown as { overlayTexts?: string[] }).overlayTexts ?? [];
    return [...found, ...overlays.splice(0)];
  });
}

/**
 * Fails when a French screen shows a word that only the English texts use: a text that escaped
 * translation (a plain string where `$localize` was meant), named with the screen it was seen on.
 */
export async function expectNoEnglish(page: Page, screen: string): Promise<void> {
  const english = englishOnlyWords();
  const escaped = (await shownTexts(page))
    .map((text) => text.trim())
    .filter((text) => wordsOf(text).some((word) => english.has(word)));
  expect([...new Set(escaped)], `English on the French screen "${screen}"`).toEqual([]);
}
