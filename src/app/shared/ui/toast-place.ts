/**
 * Where a toast at the bottom of the screen must stay above, so that it hides no button: the
 * footer of the modal screen on top, the tab bar, or a screen's own bottom action (marked
 * `data-toast-anchor`) while it is on screen.
 */
export type BottomBar =
  { kind: 'anchor'; element: HTMLElement } | { kind: 'lift'; height: number } | null;

/** Ionic's tab bar, for a tab bar not laid out yet (its page is still coming in). */
const TAB_BAR_HEIGHT = 56;

function isShown(el: Element): boolean {
  return el.getClientRects().length > 0;
}

function inView(el: Element, viewHeight: number): boolean {
  const { top } = el.getBoundingClientRect();
  return top > 0 && top < viewHeight;
}

function topModal(doc: Document): HTMLElement | null {
  const open = [...doc.querySelectorAll<HTMLElement>('ion-modal')].filter(
    (m) => !m.classList.contains('overlay-hidden') && isShown(m),
  );
  return open.at(-1) ?? null;
}

/** `actions`: whether a screen's own bottom action counts; not while screens change over. */
export function bottomBar(doc: Document, actions = true): BottomBar {
  const viewHeight = doc.defaultView?.innerHeight ?? 0;
  const modal = topModal(doc);
  if (modal) {
    const footer = [...modal.querySelectorAll<HTMLElement>('ion-footer')].find(isShown);
    return footer ? { kind: 'anchor', element: footer } : null;
  }
  const tabBar = [...doc.querySelectorAll<HTMLElement>('ion-tab-bar')].find(isShown);
  if (tabBar) return { kind: 'lift', height: tabBar.offsetHeight || TAB_BAR_HEIGHT };
  if (!actions) return null;
  const action = [...doc.querySelectorAll<HTMLElement>('[data-toast-anchor]')].find(
    (el) => isShown(el) && inView(el, viewHeight),
  );
  return action ? { kind: 'anchor', element: action } : null;
}
