import { releasePageWhenOverlaysLeave } from './overlay-root-release';

/**
 * A page hidden by an overlay, as Ionic leaves it when two overlays close together. It is a
 * document of its own, without custom elements, so Ionic's components never come to life in it
 * and no overlay another test left behind can reach it.
 */
function lockedPage() {
  const page = document.implementation.createHTMLDocument();
  const app = page.createElement('ion-app');
  const outlet = page.createElement('ion-router-outlet');
  outlet.setAttribute('aria-hidden', 'true');
  app.append(outlet);
  page.body.append(app);
  page.body.classList.add('backdrop-no-scroll');
  const overlay = (tag: string, hidden = false) => {
    const element = page.createElement(tag);
    element.classList.toggle('overlay-hidden', hidden);
    return element;
  };
  return { app, outlet, body: page.body, overlay };
}

/** Another overlay in the page: its tag, and whether Ionic still hides it (created, not yet presented). */
type Other = [tag: string, hidden: boolean];

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('releasePageWhenOverlaysLeave', () => {
  let stop: () => void;

  afterEach(() => stop());

  it.each<[string, Other[], boolean]>([
    ['no overlay is left', [], false],
    ['only a toast is left', [['ion-toast', false]], false],
    ['only an overlay not yet presented is left', [['ion-alert', true]], false],
    ['an alert is still up', [['ion-alert', false]], true],
  ])('after the last busy indicator leaves and %s, the page is locked: %s', async (_case, others, locked) => {
    const { app, outlet, body, overlay } = lockedPage();
    const leaving = overlay('ion-loading');
    app.append(leaving, ...others.map(([tag, hidden]) => overlay(tag, hidden)));
    stop = releasePageWhenOverlaysLeave(app);
    leaving.remove();
    await settle();
    expect(outlet.hasAttribute('aria-hidden')).toBe(locked);
    expect(body.classList.contains('backdrop-no-scroll')).toBe(locked);
  });

  it('leaves the page alone when something other than an overlay goes', async () => {
    const { app, outlet } = lockedPage();
    const other = app.ownerDocument.createElement('div');
    app.append(other);
    stop = releasePageWhenOverlaysLeave(app);
    other.remove();
    await settle();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
