import { afterEach, describe, expect, it } from 'vitest';

import { keepScreensReadable } from './readable-screens';

describe('keepScreensReadable', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('shows the screens again once the last overlay over them has closed, not before', async () => {
    document.body.innerHTML = `
      <ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>
        <ion-modal></ion-modal><ion-alert></ion-alert>
      </ion-app>`;
    // Ionic's own elements keep their classes themselves: here an overlay is up until it is gone.
    const stop = keepScreensReadable(document, (overlay) => overlay.isConnected);
    const outlet = document.querySelector('ion-router-outlet')!;
    const close = async (tag: string) => {
      const overlay = document.querySelector(tag)!;
      overlay.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
      overlay.remove();
      await new Promise((r) => setTimeout(r, 5));
    };

    // The alert goes first: the modal screen it closed is still up.
    await close('ion-alert');
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    await close('ion-modal');
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    stop();
  });
});
