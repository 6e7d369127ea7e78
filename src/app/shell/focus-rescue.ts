/** Whether an element is on screen; Ionic keeps the pages it has shown in the DOM, hidden. */
export type ShownTest = (el: Element) => boolean;

const isShown: ShownTest = (el) =>
  el.isConnected &&
  (typeof el.checkVisibility === 'function'
    ? el.checkVisibility({ visibilityProperty: true })
    : el.getClientRects().length > 0);

/** Ionic's overlays and the side menu, which lie over the page rather than in it. */
const OVERLAYS =
  'ion-modal, ion-menu, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-toast';

/** Focuses an element, or the control inside an Ionic element that keeps it in its shadow root. */
function focusInto(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  if (el.shadowRoot && !el.shadowRoot.activeElement) {
    el.shadowRoot
      .querySelector<HTMLElement>('button, a[href], input')
      ?.focus({ preventScroll: true });
  }
}

/**
 * Keeps the keyboard focus on the screen the customer sees. When the side menu or an overlay (a
 * modal screen, an alert, a loading overlay) closes, or a new page shows, and the focus is left on
 * something no longer shown or on nothing, it goes back to what had it before the menu or the
 * overlay opened if that is still shown (Ionic gives it back only to plain elements), or else to
 * the title of the page shown, which a screen reader then reads. Returns the function that stops it.
 */
export function keepFocusOnScreen(doc: Document, shown: ShownTest = isShown): () => void {
  let last: HTMLElement | null = null;
  /** What had the focus when each open menu or overlay opened. */
  const openers = new Map<EventTarget, HTMLElement | null>();

  /** The page that entered last: while a page change ends, the page left is still shown. */
  let entered: Element | null = null;
  /**
   * The page that is entering. The customer may use it before its change has ended (type in the
   * checkout the cart has just opened), and the focus there is where it should be.
   */
  let entering: Element | null = null;

  const lost = () => {
    const active = doc.activeElement;
    if (!active || active === doc.body || !shown(active)) return true;
    if (entering?.contains(active)) return false;
    // Left on a page being left: both are shown until the change has ended.
    const page = active.closest('.ion-page');
    return (
      !!entered?.isConnected &&
      !!page &&
      !active.closest(OVERLAYS) &&
      !page.contains(entered) &&
      !entered.contains(active)
    );
  };

  const pageTitle = () => {
    const titles = [...doc.querySelectorAll<HTMLElement>('ion-title')].filter(
      (title) => !title.closest('ion-modal, ion-menu') && shown(title),
    );
    return titles.find((title) => entered?.contains(title)) ?? titles[0];
  };

  const rescue = (opener: HTMLElement | null | undefined) =>
    setTimeout(() => {
      // Nothing was focused yet (the app has just started), or the focus is where it can be seen.
      if (!last || !lost()) return;
      if (opener && shown(opener)) {
        focusInto(opener);
        return;
      }
      const title = pageTitle();
      if (!title) return;
      title.tabIndex = -1;
      // A title is no control: it takes the focus without a ring.
      title.style.outline = 'none';
      title.focus({ preventScroll: true });
    });

  const opening: EventListener = (e) => {
    if (e.target) openers.set(e.target, last);
  };
  const closed: EventListener = (e) => {
    const opener = e.target ? openers.get(e.target) : undefined;
    if (e.target) openers.delete(e.target);
    rescue(opener);
  };
  const listeners: [string, EventListener][] = [
    [
      'focusin',
      (e) => {
        last = e.target as HTMLElement;
        // An overlay that closes gives the focus back to what opened it, even on a page that has
        // been left meanwhile (a purchase that leaves home for the checkout).
        if (lost()) rescue(null);
      },
    ],
    ['ionWillOpen', opening],
    ['ionDidClose', closed],
    // Every overlay of Ionic announces itself so.
    ['willPresent', opening],
    ['didDismiss', closed],
    [
      'ionViewWillEnter',
      (e) => {
        if (e.target instanceof Element && !e.target.closest(OVERLAYS)) entering = e.target;
      },
    ],
    [
      'ionViewDidEnter',
      (e) => {
        // A modal screen's page enters too: the page under it stays the one shown.
        if (e.target instanceof Element && !e.target.closest(OVERLAYS)) entered = e.target;
        rescue(null);
      },
    ],
  ];
  // Page events do not bubble: they are heard on their way down.
  for (const [type, listener] of listeners) doc.addEventListener(type, listener, true);
  return () => {
    for (const [type, listener] of listeners) doc.removeEventListener(type, listener, true);
  };
}
