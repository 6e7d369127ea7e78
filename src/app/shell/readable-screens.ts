/** Ionic's overlays that hide the screens beneath them from assistive technology while up. */
const HIDING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** Whether an overlay is up: Ionic marks those closed or not yet shown `overlay-hidden`. */
export type UpTest = (overlay: Element) => boolean;

const isUp: UpTest = (overlay) =>
  overlay.isConnected && !overlay.classList.contains('overlay-hidden');

/** The element Ionic hides while such an overlay is up: the app's root outlet. */
const ROOT = 'ion-router-outlet, ion-nav, #ion-view-container-root';

/**
 * Gives the screens back to assistive technology once no overlay lies over them. Ionic hides the
 * app's root outlet (`aria-hidden`) while an overlay is up, and shows it again when the last one
 * closes. An alert that closes the modal screen under it (cancelling an order from its detail)
 * ends both at once: each still sees the other up, and the root stayed hidden. A screen reader
 * then read nothing of the app, and its controls were out of the accessibility tree. Returns the
 * function that stops it.
 */
export function keepScreensReadable(doc: Document, up: UpTest = isUp): () => void {
  const check = () => {
    if ([...doc.querySelectorAll(HIDING_OVERLAYS)].some(up)) return;
    (doc.querySelector('ion-app') ?? doc.body).querySelector(ROOT)?.removeAttribute('aria-hidden');
  };
  // Ionic marks the overlay hidden and takes it away right after the event.
  const closed = () => void setTimeout(check);
  doc.addEventListener('didDismiss', closed, true);
  return () => doc.removeEventListener('didDismiss', closed, true);
}
