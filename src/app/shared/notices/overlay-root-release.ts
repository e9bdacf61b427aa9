/** The overlays that hide the page from assistive technology and stop it scrolling while they are up. */
const LOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
/** The class Ionic's overlays put on the body while they lock the page. */
const NO_SCROLL_CLASS = 'backdrop-no-scroll';

function removesAnOverlay(mutation: MutationRecord): boolean {
  return [...mutation.removedNodes].some((node) => node instanceof Element && node.matches(LOCKING_OVERLAYS));
}

/** An overlay that is created but not presented yet, or has finished leaving, carries Ionic's hidden class. */
function overlayStillUp(app: Element): boolean {
  return [...app.querySelectorAll(LOCKING_OVERLAYS)].some((overlay) => !overlay.classList.contains('overlay-hidden'));
}

/**
 * Gives the page back once the last overlay has left. Ionic unlocks the page only when the overlay
 * it closes sees no other overlay up; two that close together (a busy indicator and an alert, say)
 * each see the other, and the page would stay hidden from screen readers and unscrollable with
 * nothing on top of it. Returns the function that stops watching.
 */
export function releasePageWhenOverlaysLeave(app: Element): () => void {
  const observer = new MutationObserver((mutations) => {
    if (!mutations.some(removesAnOverlay) || overlayStillUp(app)) {
      return;
    }
    app.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
    app.ownerDocument.body.classList.remove(NO_SCROLL_CLASS);
  });
  observer.observe(app, { childList: true });
  return () => observer.disconnect();
}
