/** Focuses a control; an Ionic one takes focus on the native element inside its shadow root. */
export function focusControl(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement)) return false;
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, a[href], [tabindex]');
  (inner ?? el).focus();
  return true;
}

/**
 * Resolves once no loading overlay is up. Focus moved while one is up is pulled back into it, and
 * on closing it gives focus back only to the element that had it when it opened.
 */
export function loadingGone(doc: Document): Promise<void> {
  const up = [...doc.querySelectorAll('ion-loading')];
  return Promise.all(
    up.map(
      (overlay) =>
        new Promise<void>((resolve) =>
          overlay.addEventListener('ionLoadingDidDismiss', () => resolve(), { once: true }),
        ),
    ),
  ).then(() => undefined);
}

/**
 * Nothing the customer acts on holds focus: it went with an element that left the page, and the
 * shell has parked it on the page's title, or nowhere.
 */
export function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || active.tagName === 'ION-TITLE';
}
