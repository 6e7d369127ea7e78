import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Subject } from 'rxjs';

import { OverlayService } from '../shared/ui/overlays';
import {
  LATER_TEXT,
  PAGE_RELOAD,
  RELOAD_TEXT,
  UPDATE_BROKEN_TEXT,
  SERVICE_WORKER_URL,
  UpdatePrompt,
  keepEarlierReads,
  startServiceWorker,
} from './update-prompt';

interface ToastButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

const version = { hash: 'abc', appData: {} };
const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: version,
  latestVersion: { hash: 'def' },
};

describe('UpdatePrompt', () => {
  let versionUpdates: Subject<VersionEvent>;
  let unrecoverable: Subject<UnrecoverableStateEvent>;
  // The part of SwUpdate that UpdatePrompt uses. `isEnabled` can be switched off by a test, but
  // only before start() reads it.
  let updates: {
    isEnabled: boolean;
    versionUpdates: Subject<VersionEvent>;
    unrecoverable: Subject<UnrecoverableStateEvent>;
    activateUpdate: ReturnType<typeof vi.fn>;
    checkForUpdate: ReturnType<typeof vi.fn>;
  };
  let toast: ReturnType<typeof vi.fn>;
  let reload: ReturnType<typeof vi.fn>;
  // Logs activation and reload in the order they happen, which two separate mocks would not show.
  let steps: string[];

  beforeEach(() => {
    steps = [];
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    updates = {
      isEnabled: true,
      versionUpdates,
      unrecoverable,
      activateUpdate: vi.fn(async () => {
        steps.push('activate');
        return true;
      }),
      checkForUpdate: vi.fn(async () => false),
    };
    toast = vi.fn(async () => undefined);
    reload = vi.fn(() => steps.push('reload'));
    TestBed.configureTestingModule({
      providers: [
        UpdatePrompt,
        { provide: SwUpdate, useValue: updates },
        { provide: OverlayService, useValue: { toast } },
        { provide: PAGE_RELOAD, useValue: reload },
      ],
    });
  });

  function start(): void {
    TestBed.inject(UpdatePrompt).start();
  }

  /** Waits until the toast's code has been loaded and the toast asked for. */
  async function toastShown(times = 1): Promise<void> {
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(times));
  }

  // Finds a button by its text in the options, the third argument of the toast call; without
  // `call` it takes the latest toast.
  function button(text: string, call = toast.mock.calls.length - 1): ToastButton {
    const buttons = toast.mock.calls[call][2].buttons as ToastButton[];
    return buttons.find((b) => b.text === text)!;
  }

  it('offers a reload for a downloaded version and reloads only when asked', async () => {
    start();
    versionUpdates.next(ready);
    await toastShown();

    const [message, duration, options] = toast.mock.calls[0];
    expect(message).toBe('Nueva versión disponible');
    expect(duration).toBe(0);
    expect((options.buttons as ToastButton[]).map((b) => b.text)).toEqual([
      LATER_TEXT,
      RELOAD_TEXT,
    ]);
    expect(reload).not.toHaveBeenCalled();

    button(RELOAD_TEXT).handler!();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // The new version must be activated before the reload.
    expect(steps).toEqual(['activate', 'reload']);
  });

  it('still reloads when the new version cannot be switched to in place', async () => {
    // The rejection is caught inside reload(), which then goes on to reload the page.
    updates.activateUpdate.mockRejectedValue(new Error('no worker'));
    start();
    versionUpdates.next(ready);
    await toastShown();
    button(RELOAD_TEXT).handler!();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
  });

  it.each<VersionEvent>([
    { type: 'VERSION_DETECTED', version },
    { type: 'NO_NEW_VERSION_DETECTED', version },
    { type: 'VERSION_INSTALLATION_FAILED', version, error: 'hash mismatch' },
  ])('says nothing on $type', async (event) => {
    start();
    versionUpdates.next(event);
    // A toast would come only after its code has loaded, so checking at once would pass even if
    // one were on its way.
    await new Promise((done) => setTimeout(done, 20));
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows one toast at a time, and again after "Ahora no"', async () => {
    start();
    versionUpdates.next(ready);
    // This second event arrives while the first announcement is still loading the toast's code.
    // The `showing` flag is set before that wait, so the event is dropped.
    versionUpdates.next(ready);
    await toastShown();
    await new Promise((done) => setTimeout(done, 20));
    expect(toast).toHaveBeenCalledOnce();

    // The handler clears `showing`, and so the next version event gets a toast again.
    button(LATER_TEXT).handler!();
    expect(reload).not.toHaveBeenCalled();
    versionUpdates.next(ready);
    await toastShown(2);
  });

  it('asks for a reload when the stored app can no longer be served', async () => {
    start();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch' });
    await toastShown();
    expect(toast.mock.calls[0][0]).toBe(UPDATE_BROKEN_TEXT);
    button(RELOAD_TEXT).handler!();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // The broken-state announcement passes `activate` as false, so its button goes straight to the
    // reload.
    expect(updates.activateUpdate).not.toHaveBeenCalled();
  });

  it('looks for a new version when the app comes back to the screen', () => {
    start();
    // `visibilityState` is read-only, so its getter is mocked; the event itself carries no state
    // and the listener asks the document.
    const state = vi.spyOn(document, 'visibilityState', 'get');
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(updates.checkForUpdate).toHaveBeenCalledOnce();
    state.mockRestore();
    // Resetting the test module destroys the injector and runs the onDestroy cleanup. The event
    // after it finds no listener, and the count stays at one.
    TestBed.resetTestingModule();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(updates.checkForUpdate).toHaveBeenCalledOnce();
  });

  it('does nothing without a service worker', async () => {
    // start() returns on this flag before it subscribes to anything, so neither the version event
    // nor the visibility event has a listener.
    updates.isEnabled = false;
    start();
    versionUpdates.next(ready);
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((done) => setTimeout(done, 20));
    expect(toast).not.toHaveBeenCalled();
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
  });
});

const ORIGIN = 'https://tienda.example';
/**
 * Patterns in the form keepEarlierReads turns into regular expressions, hence the doubled
 * backslashes. They are not anchored, so `\/api\/api\.php\?get_recent` also matches an address
 * with `//api/` in it.
 */
const MANIFEST = {
  dataGroups: [
    { patterns: ['\\/corvessa\\/api\\/banners\\.php', '\\/api\\/api\\.php\\?get_recent'] },
    { patterns: ['\\/corvessa\\/upload\\/product\\/.*'] },
  ],
};

/** A page that loaded `loaded` and whose fetches are recorded; the manifest answers `manifest`. */
function pageReads(loaded: string[], manifest: Response | Error = Response.json(MANIFEST)) {
  const asked: string[] = [];
  return {
    asked,
    reads: {
      origin: ORIGIN,
      // Only the name of an entry is read, so the rest of a PerformanceEntry is left out.
      entries: () => loaded.map((name) => ({ name }) as PerformanceEntry),
      fetch: vi.fn(async (url: string) => {
        // Recorded before any answer or error, so a failed request is listed too.
        asked.push(url);
        if (url.startsWith('ngsw.json')) {
          if (manifest instanceof Error) throw manifest;
          return manifest;
        }
        return new Response('{}');
      }),
    },
  };
}

describe('keepEarlierReads', () => {
  it('asks again, once each, only the catalogue reads and pictures the worker keeps', async () => {
    const { asked, reads } = pageReads([
      `${ORIGIN}/corvessa/api/banners.php`,
      `${ORIGIN}/corvessa//api/api.php?get_recent`,
      `${ORIGIN}/corvessa/upload/product/p1.svg`,
      `${ORIGIN}/corvessa/upload/product/p1.svg`,
      `${ORIGIN}/corvessa/api/api.php?post_order`,
      `${ORIGIN}/main-ABC.js`,
      'https://otra.example/corvessa/api/banners.php',
    ]);
    // Of the seven entries, the picture loaded twice counts once, the order post and the script
    // match no pattern, and the last one has another origin. That leaves 3, asked in the order
    // they were loaded, after the manifest.
    await expect(keepEarlierReads(reads)).resolves.toBe(3);
    expect(asked).toEqual([
      'ngsw.json?ngsw-bypass=true',
      `${ORIGIN}/corvessa/api/banners.php`,
      `${ORIGIN}/corvessa//api/api.php?get_recent`,
      `${ORIGIN}/corvessa/upload/product/p1.svg`,
    ]);
  });

  // The rows fail at different steps: the fetch throws, the answer is not ok, and parsing its body
  // throws. All end in 0 with nothing asked beyond the manifest.
  it.each([
    ['the manifest cannot be read', new Error('offline')],
    ['the manifest is not there', new Response('', { status: 404 })],
    ['the manifest is not JSON', new Response('<html>')],
  ])('asks nothing again when %s', async (_case, manifest) => {
    const { asked, reads } = pageReads([`${ORIGIN}/corvessa/api/banners.php`], manifest);
    await expect(keepEarlierReads(reads)).resolves.toBe(0);
    expect(asked).toEqual(['ngsw.json?ngsw-bypass=true']);
  });

  it('counts a read that fails again as asked, and asks the others all the same', async () => {
    const { reads } = pageReads([
      `${ORIGIN}/corvessa/api/banners.php`,
      `${ORIGIN}/corvessa/upload/product/p2.svg`,
    ]);
    // Keeps the recording fetch, so that only the banners request fails and the manifest is still
    // answered.
    const answer = reads.fetch.getMockImplementation()!;
    reads.fetch.mockImplementation(async (url: string) => {
      if (url.endsWith('banners.php')) throw new Error('offline');
      return answer(url);
    });
    // The result is the number of distinct URLs asked for, not of those that succeeded, so one
    // failure out of two still gives 2.
    await expect(keepEarlierReads(reads)).resolves.toBe(2);
    expect(reads.fetch).toHaveBeenCalledWith(`${ORIGIN}/corvessa/upload/product/p2.svg`);
  });
});

describe('startServiceWorker', () => {
  // Builds on a real EventTarget so that `controllerchange` can be dispatched. The controller
  // starts as null, as on a first visit, and `register` decides whether registration succeeds.
  function fakeContainer(register: () => Promise<unknown>) {
    const container = new EventTarget() as EventTarget & {
      controller: { postMessage: ReturnType<typeof vi.fn> } | null;
      register: ReturnType<typeof vi.fn>;
    };
    container.controller = null;
    container.register = vi.fn(register);
    return container;
  }

  // By default the page has loaded nothing, so a takeover asks for the manifest and no more.
  const start = (container: unknown, reads = pageReads([]).reads) =>
    startServiceWorker(
      TestBed.inject(EnvironmentInjector),
      container as ServiceWorkerContainer | undefined,
      reads,
    );

  it.each([
    ['on the first visit, once', null, 1],
    ['not when a worker already served the page', { postMessage: () => undefined }, 0],
  ])('asks the earlier reads again through a worker taking over: %s', async (_case, at, times) => {
    const container = fakeContainer(async () => ({}));
    // This has to be set before the start, because startServiceWorker decides from the controller
    // present then whether the earlier reads are still to be asked.
    container.controller = at as typeof container.controller;
    const { reads } = pageReads([`${ORIGIN}/corvessa/api/banners.php`]);
    await start(container, reads);
    container.controller = { postMessage: vi.fn() };
    container.dispatchEvent(new Event('controllerchange'));
    // The second takeover shows that the reads are asked again once, not on every change of
    // controller.
    container.dispatchEvent(new Event('controllerchange'));
    // The reads run on without being awaited, and a timer turn lets their chain of promises finish
    // first.
    await new Promise((r) => setTimeout(r, 0));
    const manifestReads = reads.fetch.mock.calls.filter(([url]) => url.startsWith('ngsw.json'));
    expect(manifestReads).toHaveLength(times);
    // On a first visit there are two requests, the manifest and the banners read; with a
    // controller from the start there are 0.
    expect(reads.fetch).toHaveBeenCalledTimes(times * 2);
  });

  it('registers the worker, and a worker taking over is told to set itself up', async () => {
    const container = fakeContainer(async () => ({}));
    await start(container);
    expect(container.register).toHaveBeenCalledWith(SERVICE_WORKER_URL);

    const controller = { postMessage: vi.fn() };
    container.controller = controller;
    // The listener posts to whichever controller is set when the event fires, so the new one is
    // assigned first.
    container.dispatchEvent(new Event('controllerchange'));
    expect(controller.postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
  });

  it('keeps the app running when the worker cannot be registered', async () => {
    // Silences the logged error and lets the test see that it was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const container = fakeContainer(async () => {
      throw new Error('insecure');
    });
    // The registration error is caught and logged, and the function returns before it creates the
    // injector for UpdatePrompt.
    await expect(start(container)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('does nothing where the browser has no service workers', async () => {
    await expect(start(undefined)).resolves.toBeUndefined();
  });

  it('registers nothing in the installed app on a device', async () => {
    // A container is passed in, so it is the platform check alone that stops the registration
    // here.
    const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const container = fakeContainer(async () => ({}));
    await start(container);
    expect(container.register).not.toHaveBeenCalled();
    native.mockRestore();
  });
});
