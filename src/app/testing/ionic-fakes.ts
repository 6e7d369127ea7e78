import { Provider } from '@angular/core';
import type { AlertOptions, LoadingOptions, ModalOptions, ToastOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalScreens } from '../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';

/** ModalScreens: every modal presents at once and is closed at once with `dismissal`. */
export function fakeModalController(dismissal: unknown = { dismissed: true }) {
  return {
    create: vi.fn(async (_options: ModalOptions) => ({
      present: vi.fn(async () => undefined),
      onDidDismiss: vi.fn(async () => ({ data: dismissal })),
      dismiss: vi.fn(async () => true),
    })),
    dismiss: vi.fn(async (_data?: unknown) => true),
    getTop: vi.fn(async (): Promise<unknown> => undefined),
  };
}

/** AlertController: keeps the last alert's options; `press(text)` runs a button, `close()` ends it. */
export function fakeAlertController() {
  let closeLast: (value: unknown) => void = () => undefined;
  const fake = {
    last: null as AlertOptions | null,
    opened: 0,
    create: vi.fn(async (options: AlertOptions) => {
      fake.last = options;
      fake.opened++;
      const closed = new Promise((resolve) => (closeLast = resolve));
      return { present: vi.fn(async () => undefined), onDidDismiss: () => closed };
    }),
    /** Runs the handler of the last alert's button with this text, as a tap would. */
    press(text: string): unknown {
      const button = fake.last?.buttons?.find((b) => typeof b !== 'string' && b.text === text);
      if (!button || typeof button === 'string') throw new Error(`No button "${text}"`);
      return button.handler?.(undefined);
    },
    close(value: unknown = {}): void {
      closeLast(value);
    },
  };
  return fake;
}

/** ToastController: `shown` lists every toast's message and duration, in order. */
export function fakeToastController() {
  const shown: { message: string; duration: number | undefined }[] = [];
  return {
    shown,
    create: vi.fn(async (options: ToastOptions) => {
      shown.push({ message: String(options.message), duration: options.duration });
      return { present: vi.fn(async () => undefined) };
    }),
  };
}

/** LoadingController: every overlay created is `overlay`, so a test can see it dismissed. */
export function fakeLoadingController() {
  const overlay = {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => true),
    remove: vi.fn(),
  };
  return {
    overlay,
    create: vi.fn(async (_options: LoadingOptions) => overlay),
    /** Overlays taken away: dismissed once up, or removed before they showed. */
    ended: () => overlay.dismiss.mock.calls.length + overlay.remove.mock.calls.length,
  };
}

/** NavController: every navigation resolves at once. */
export function fakeNavController() {
  return {
    navigateForward: vi.fn(async (..._args: unknown[]) => true),
    navigateRoot: vi.fn(async (..._args: unknown[]) => true),
    navigateBack: vi.fn(async (..._args: unknown[]) => true),
    back: vi.fn(),
    pop: vi.fn(async () => undefined),
  };
}

interface Controllers {
  modal: ReturnType<typeof fakeModalController>;
  alert: ReturnType<typeof fakeAlertController>;
  toast: ReturnType<typeof fakeToastController>;
  loading: ReturnType<typeof fakeLoadingController>;
  nav: ReturnType<typeof fakeNavController>;
}

/** The five fakes, and the providers that put them in place of Ionic's controllers. */
export type IonicFakes = Controllers & { providers: Provider[] };

/** Fakes of the five Ionic controllers (pass your own to replace one) and their providers. */
export function ionicFakes(own: Partial<Controllers> = {}): IonicFakes {
  const fakes: Controllers = {
    modal: fakeModalController(),
    alert: fakeAlertController(),
    toast: fakeToastController(),
    loading: fakeLoadingController(),
    nav: fakeNavController(),
    ...own,
  };
  return {
    ...fakes,
    providers: [
      { provide: ModalScreens, useValue: fakes.modal },
      { provide: AlertController, useValue: fakes.alert },
      { provide: ToastController, useValue: fakes.toast },
      { provide: LoadingController, useValue: fakes.loading },
      { provide: NavController, useValue: fakes.nav },
    ],
  };
}
