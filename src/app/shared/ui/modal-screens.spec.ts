/*
 * Checks when openModalScreen accepts another screen and when its promise ends. A fake controller
 * hands the test a show and a close function for each modal it creates, so the test decides how
 * long a screen takes to come in and how long it stays open. The count of create calls then tells
 * whether a tap opened anything.
 */
import type { ModalOptions } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';

import { ModalScreens, openModalScreen } from './modal-screens';

/** A modal controller whose screens show and close when the test says. */
function slowModals() {
  const screens: { show: () => void; close: () => void; options: ModalOptions }[] = [];
  const ctrl = {
    create: vi.fn(async (options: ModalOptions) => {
      // Promise runs its executor at once, so both functions are assigned before they are stored
      // below; the exclamation marks tell the type checker so.
      let show!: () => void;
      let close!: () => void;
      const shown = new Promise<void>((done) => (show = done));
      const closed = new Promise<void>((done) => (close = done));
      screens.push({ show, close, options });
      return { present: () => shown, onDidDismiss: () => closed };
    }),
  };
  return { ctrl: ctrl as unknown as ModalScreens, screens, create: ctrl.create };
}

/**
 * A zero timer fires after the promise callbacks already queued, so an opening under way gets as
 * far as it can without show or close.
 */
const settle = () => new Promise((done) => setTimeout(done));

describe('openModalScreen', () => {
  it('opens nothing more while a screen is coming in, and the next screen once it has shown', async () => {
    const { ctrl, screens, create } = slowModals();
    // Not awaited here: this promise stays pending until the screen closes, at the end of the
    // test.
    const first = openModalScreen(ctrl, async () => ({ component: class Details {} }));
    await settle();
    // A second tap on the same card before the screen showed.
    await openModalScreen(ctrl, async () => ({ component: class Details {} }));
    expect(create).toHaveBeenCalledTimes(1);

    screens[0].show();
    await settle();
    // The cart, opened from the details now shown, comes in over them.
    const cart = openModalScreen(ctrl, async () => ({ component: class Cart {} }));
    await settle();
    expect(create).toHaveBeenCalledTimes(2);

    let firstDone = false;
    void first.then(() => (firstDone = true));
    screens[1].show();
    screens[1].close();
    await cart;
    // Closing the cart ends the cart's own call; the details screen beneath is still open, so its
    // call must still be waiting.
    expect(firstDone).toBe(false);
    screens[0].close();
    await first;
  });

  it('lets the next tap open a screen after one failed to come in', async () => {
    const { ctrl, screens, create } = slowModals();
    await expect(
      openModalScreen(ctrl, () => Promise.reject(new Error('code not loaded'))),
    ).rejects.toThrow('code not loaded');
    const next = openModalScreen(ctrl, async () => ({ component: class Details {} }));
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    screens[0].show();
    screens[0].close();
    await next;
  });
});
