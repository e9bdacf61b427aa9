/*
 * Checks that a locked page is released when its last locking overlay is removed, and stays locked
 * otherwise. Each test fills a page that is already locked, starts the watcher, removes one
 * element and reads the lock marks after a wait.
 */
import { releasePageWhenOverlaysLeave } from './overlay-root-release';

/**
 * A page hidden by an overlay, as Ionic leaves it when two overlays close together; a document of
 * its own, so no overlay another test left behind can touch it.
 */
function lockedPage() {
  const page = document.implementation.createHTMLDocument();
  const app = page.createElement('ion-app');
  const outlet = page.createElement('ion-router-outlet');
  outlet.setAttribute('aria-hidden', 'true');
  app.append(outlet);
  page.body.append(app);
  page.body.classList.add('backdrop-no-scroll');
  return { app, outlet, body: page.body };
}

function overlay(tag: string, hidden = false): HTMLElement {
  const element = document.createElement(tag);
  if (hidden) {
    element.classList.add('overlay-hidden');
  }
  return element;
}

/**
 * Mutation observers report in a microtask, so their callback has run by the time this timeout
 * fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('releasePageWhenOverlaysLeave', () => {
  let stop: () => void;

  afterEach(() => stop());

  it.each([
    ['no overlay is left', [], false],
    ['only a toast is left', [overlay('ion-toast')], false],
    ['only an overlay not yet presented is left', [overlay('ion-alert', true)], false],
    ['an alert is still up', [overlay('ion-alert')], true],
  ])('after the last busy indicator leaves and %s, the page is locked: %s', async (_case, others, locked) => {
    const { app, outlet, body } = lockedPage();
    const leaving = overlay('ion-loading');
    // The overlays were made in the test's main document; appending moves them into the separate
    // one, whose body the watcher reaches through `app.ownerDocument`.
    app.append(leaving, ...others);
    stop = releasePageWhenOverlaysLeave(app);
    leaving.remove();
    await settle();
    expect(outlet.hasAttribute('aria-hidden')).toBe(locked);
    expect(body.classList.contains('backdrop-no-scroll')).toBe(locked);
  });

  it('leaves the page alone when something other than an overlay goes', async () => {
    const { app, outlet } = lockedPage();
    const other = document.createElement('div');
    app.append(other);
    stop = releasePageWhenOverlaysLeave(app);
    // No overlay is up here, so only the check on what was removed keeps the watcher from
    // unlocking the page.
    other.remove();
    await settle();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
