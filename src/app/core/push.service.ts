import { Injectable } from '@angular/core';

/** The settings the push client is initialised with. */
export interface PushSettings {
  signal_id: string;
  firebase_id: string;
}

/**
 * Push intake on an installed app. The browser build has no push: this is only called when
 * the app runs on a device.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  async setupPush(settings: PushSettings): Promise<void> {
    // The push client is wired in with the notifications screen.
    void settings;
  }
}
