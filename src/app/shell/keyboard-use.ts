/** The class the document's root element carries while the customer uses the keyboard. */
export const KEYBOARD_USE = 'keyboard-use';

/** Keys that move or act on the focus; typing into a field is not among them. */
const NAVIGATION_KEYS = new Set([
  'Tab',
  'Enter',
  ' ',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/**
 * Marks the document's root while the keyboard is in use: from a key that moves or acts on the
 * focus until the next touch or click. The focus ring follows it, so that the focus given to a
 * control by a screen (a screen opened with Enter, the focus given back when an overlay closes)
 * shows its ring as a Tab would, whatever a browser engine guesses for `:focus-visible`.
 * Returns the function that stops it.
 */
export function markKeyboardUse(doc: Document): () => void {
  const root = doc.documentElement;
  const onKey = (e: Event) => {
    if (NAVIGATION_KEYS.has((e as KeyboardEvent).key)) root.classList.add(KEYBOARD_USE);
  };
  const onPointer = () => root.classList.remove(KEYBOARD_USE);
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('pointerdown', onPointer, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('pointerdown', onPointer, true);
    root.classList.remove(KEYBOARD_USE);
  };
}
