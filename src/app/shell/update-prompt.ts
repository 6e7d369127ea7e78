import { DOCUMENT } from '@angular/common';
import {
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  Injector,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { NEVER } from 'rxjs';
import { workerScriptUrl } from '../core/trusted-types';

/** Angular's worker behind a guard that keeps posts out of it (src/service-worker.js). */
export const SERVICE_WORKER_URL = 'service-worker.js';

export const UPDATE_READY_TEXT = 'Nueva versión disponible';
export const UPDATE_BROKEN_TEXT =
  'La versión guardada de la aplicación ya no se puede usar. Recarga para continuar.';
export const RELOAD_TEXT = 'Recargar';
export const LATER_TEXT = 'Ahora no';

/** Reloads the page; a token so that tests can see the reload instead of suffering it. */
export const PAGE_RELOAD = new InjectionToken<() => void>('page reload', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return () => doc.location.reload();
  },
});

/**
 * Announces a new version of the app that the service worker has downloaded. The page is
 * reloaded only when the customer asks for it, so that nobody loses a half-filled checkout.
 */
@Injectable()
export class UpdatePrompt {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private readonly reloadPage = inject(PAGE_RELOAD);
  private readonly doc = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private showing = false;

  start(): void {
    if (!this.updates.isEnabled) return;
    const ready = this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.announce(UPDATE_READY_TEXT, true);
    });
    const broken = this.updates.unrecoverable.subscribe(
      () => void this.announce(UPDATE_BROKEN_TEXT, false),
    );
    // An installed app can stay open for days: look for a new version whenever it comes back.
    const onVisible = () => {
      if (this.doc.visibilityState === 'visible') {
        this.updates.checkForUpdate().catch(() => undefined);
      }
    };
    this.doc.addEventListener('visibilitychange', onVisible);
    this.destroyRef.onDestroy(() => {
      ready.unsubscribe();
      broken.unsubscribe();
      this.doc.removeEventListener('visibilitychange', onVisible);
    });
  }

  private async announce(message: string, activate: boolean): Promise<void> {
    if (this.showing) return;
    this.showing = true;
    try {
      // The toast's code is needed only now; the first screen does not carry it.
      const { OverlayService } = await import('../shared/ui/overlays');
      await this.injector.get(OverlayService).toast(message, 0, {
        position: 'top',
        color: 'dark',
        buttons: [
          { text: LATER_TEXT, role: 'cancel', handler: () => void (this.showing = false) },
          { text: RELOAD_TEXT, handler: () => void this.reload(activate) },
        ],
      });
    } catch (err) {
      this.showing = false;
      console.error(err);
    }
  }

  private async reload(activate: boolean): Promise<void> {
    if (activate) await this.updates.activateUpdate().catch(() => false);
    this.reloadPage();
  }
}

/** What the page needs to ask its earlier reads again: the resources it loaded, and a fetch. */
export interface EarlierReads {
  entries: () => readonly PerformanceEntry[];
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  origin: string;
}

const PAGE_READS: EarlierReads = {
  entries: () => performance.getEntriesByType('resource'),
  fetch: (url, init) => fetch(url, init),
  origin: location.origin,
};

/**
 * The catalogue reads and pictures that the page loaded before the worker took it over, asked
 * again through the worker, so that it keeps them as it keeps every later read and a customer who
 * opened the app once finds the same catalogue offline. Which URLs the worker keeps comes from its
 * own manifest (the data groups of `ngsw.json`); only the catalogue's reads match them, never an
 * order post. Resolves with the number of URLs asked for; a failure only leaves them unkept.
 */
export async function keepEarlierReads(reads: EarlierReads = PAGE_READS): Promise<number> {
  try {
    const answer = await reads.fetch('ngsw.json?ngsw-bypass=true', { cache: 'no-store' });
    if (!answer.ok) return 0;
    const manifest = (await answer.json()) as { dataGroups?: { patterns?: string[] }[] };
    const patterns = (manifest.dataGroups ?? [])
      .flatMap((group) => group.patterns ?? [])
      .map((pattern) => new RegExp(pattern));
    const urls = new Set(
      reads
        .entries()
        .map((entry) => entry.name)
        .filter((url) => url.startsWith(reads.origin) && patterns.some((p) => p.test(url))),
    );
    await Promise.all([...urls].map((url) => reads.fetch(url).catch(() => undefined)));
    return urls.size;
  } catch {
    return 0;
  }
}

/**
 * Registers the service worker that keeps the app and its last catalogue on the device, and
 * starts the update announcement. Called once the first screen is up and has what it reads, so
 * that the worker's download of the app does not compete with it. The installed app on a device
 * carries its files already, and without worker support (an insecure address) the web app runs as
 * before.
 */
export async function startServiceWorker(
  parent: EnvironmentInjector,
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  reads: EarlierReads = PAGE_READS,
): Promise<void> {
  if (!container || Capacitor.isNativePlatform()) return;
  // A worker that takes over sets itself up at once, as Angular's own start-up asks it to. On the
  // first visit, what the page read before then is asked again through it, once.
  let readsKept = !!container.controller;
  container.addEventListener('controllerchange', () => {
    container.controller?.postMessage({ action: 'INITIALIZE' });
    if (readsKept) return;
    readsKept = true;
    void keepEarlierReads(reads);
  });
  try {
    await container.register(workerScriptUrl(SERVICE_WORKER_URL));
  } catch (err) {
    console.error(err);
    return;
  }
  const injector = createEnvironmentInjector(
    // Registered above through the Trusted Types policy; Angular's own registration would hand
    // the browser a plain string.
    [provideServiceWorker(SERVICE_WORKER_URL, { registrationStrategy: () => NEVER }), UpdatePrompt],
    parent,
    'service worker',
  );
  injector.get(UpdatePrompt).start();
}
