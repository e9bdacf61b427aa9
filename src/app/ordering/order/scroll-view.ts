import { ListView } from './windowed-list';

/**
 * Reports which part of `list` the scrolling element shows, at most once a frame: on scroll, when
 * the element changes size, and whenever `update` is called (after the list itself changed).
 */
export function followScroll(
  scrollElement: HTMLElement,
  list: HTMLElement,
  report: (view: ListView) => void,
): { update: () => void; stop: () => void } {
  let frame: number | null = null;
  const update = () => {
    const listTop = list.getBoundingClientRect().top;
    const viewTop = scrollElement.getBoundingClientRect().top;
    report({ top: viewTop - listTop, height: scrollElement.clientHeight });
  };
  const onScroll = () => {
    if (frame === null) {
      frame = requestAnimationFrame(() => {
        frame = null;
        update();
      });
    }
  };
  scrollElement.addEventListener('scroll', onScroll, { passive: true });
  const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
  resizes?.observe(scrollElement);
  update();
  return {
    update,
    stop: () => {
      scrollElement.removeEventListener('scroll', onScroll);
      resizes?.disconnect();
      if (frame !== null) {
        cancelAnimationFrame(frame);
      }
    },
  };
}
