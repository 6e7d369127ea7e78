/*
 * Checks the class on the document's root: navigation keys set it, while typing does not, and a
 * pointer press or stopping takes it away. Each case starts with fresh listeners.
 */
import { KEYBOARD_USE, markKeyboardUse } from './keyboard-use';

describe('marking keyboard use', () => {
  const marked = () => document.documentElement.classList.contains(KEYBOARD_USE);
  const key = (key: string) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key }));
  let stop: () => void;

  beforeEach(() => (stop = markKeyboardUse(document)));
  afterEach(() => stop());

  it.each(['Tab', 'Enter', ' ', 'ArrowDown', 'Escape'])('starts with %j', (name) => {
    key(name);
    expect(marked()).toBe(true);
  });

  it('is not started by typing, and ends with a touch or a click', () => {
    key('a');
    expect(marked()).toBe(false);
    key('Tab');
    document.body.dispatchEvent(new Event('pointerdown'));
    expect(marked()).toBe(false);
  });

  it('takes its mark away when stopped', () => {
    key('Tab');
    stop();
    expect(marked()).toBe(false);
    // A second key shows that the listeners are gone too, not just the class.
    key('Tab');
    expect(marked()).toBe(false);
  });
});
