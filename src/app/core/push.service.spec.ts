/*
 * Checks how the push client is chosen from the build's setting and the platform: the setting is
 * injected through PUSH_SETTINGS, and the platform is faked by a spy on Capacitor. The demo
 * setting wins on either platform, while the OneSignal setting gives null in a browser and a
 * working client on a device.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { PUSH_SETTINGS, PushService } from './push.service';
import { DemoPushClient } from './push/demo-push-client';
import { OneSignalPushClient } from './push/onesignal-push-client';

describe('PushService', () => {
  function service(PUSH_CLIENT: 'demo' | 'onesignal') {
    TestBed.configureTestingModule({
      providers: [
        { provide: PUSH_SETTINGS, useValue: { PUSH_CLIENT, PUSH_EVENTS_URL: 'http://x/events' } },
      ],
    });
    return TestBed.inject(PushService);
  }

  it.each([true, false])(
    'the demo build uses the demo client (on a device: %s)',
    async (native) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      expect(await service('demo').client()).toBeInstanceOf(DemoPushClient);
    },
  );

  it('a production build in a browser has no push client', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    expect(await service('onesignal').client()).toBeNull();
  });

  it("a production build on a device drives OneSignal's plugin through the native bridge", async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const exec = vi.fn();
    // The plugin reaches native code through the global `cordova.exec`, so a stub there lets the
    // real plugin run and records the call it makes.
    (window as unknown as { cordova: unknown }).cordova = { exec };
    try {
      const client = await service('onesignal').client();
      expect(client).toBeInstanceOf(OneSignalPushClient);
      client!.startInit('3f9a2c64-8b1e-4d7f-a5c0-6e2b9d1f7a38', '418237650912');
      expect(exec).toHaveBeenCalledWith(
        expect.any(Function),
        expect.any(Function),
        'OneSignalPush',
        'init',
        ['3f9a2c64-8b1e-4d7f-a5c0-6e2b9d1f7a38'],
      );
    } finally {
      // Removed even when an expectation fails, so that later tests find no fake bridge on the
      // shared window.
      delete (window as unknown as { cordova?: unknown }).cordova;
    }
  });
});
