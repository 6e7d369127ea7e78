import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { environment } from '../../environments/environment';
import { Settings } from '../../environments/settings';
import { PushClient } from './push/push-client';

/** Which push client this build uses, and where the demo client listens. */
export const PUSH_SETTINGS = new InjectionToken<Pick<Settings, 'PUSH_CLIENT' | 'PUSH_EVENTS_URL'>>(
  'PUSH_SETTINGS',
  { providedIn: 'root', factory: () => environment },
);

/** Finds the push client of this build and platform; each is loaded only where it is used. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly settings = inject(PUSH_SETTINGS);

  /** The push client, or null where there is no push: OneSignal in a browser. */
  async client(): Promise<PushClient | null> {
    if (this.settings.PUSH_CLIENT === 'demo') {
      const { DemoPushClient } = await import('./push/demo-push-client');
      return new DemoPushClient(this.settings.PUSH_EVENTS_URL);
    }
    if (!Capacitor.isNativePlatform()) return null;
    const { loadOneSignalClient } = await import('./push/onesignal-push-client');
    return loadOneSignalClient();
  }
}
