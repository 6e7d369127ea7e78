/*
 * Drives the account screen through its rendered page, with the real `StorageService` beneath it
 * and fakes for modals, navigation, outside links and countries. A test stores a profile, creates
 * the screen, clicks or closes a modal, then compares the summary's text with what the store
 * holds. Because operations on one key run in order, awaiting a read of the profile key also waits
 * for profile reads issued earlier. The page is redrawn only when a test calls `detectChanges`.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalScreens } from '../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { Country, Profile } from '../../core/models';
import { PagesService } from '../../core/pages.service';
import { PROFILE_KEY, StorageService } from '../../core/storage.service';
import { PictureDirective } from '../../shared/ui/picture/picture.directive';
import { AccountComponent } from './account.component';
import { FormaPagosComponent } from './forma-pagos/forma-pagos.component';
import { OPEN_OUTSIDE } from '../../shared/ui/outside-link';
import { UpdateProfileComponent } from './update-profile/update-profile.component';

const AVATAR = 'http://pictures.test/avatar.svg';
const STORE = 'http://store.test/corvessa';

/**
 * Has no `image`, so the avatar shown is the default one, and lacks `codepostal`, `provincia` and
 * `suiteunidad`, which the editor test expects to see added as empty text.
 */
const ANA = {
  full_name: 'Ana Pérez',
  direction: 'Calle 5 #120',
  email: 'ana@example.com',
  phone: '70123456',
  location: '-16.5 -68.15',
  city: 'La Paz',
  country: 'Bolivia',
  country_url: 'http://flags.test/bo.svg',
  address: 'Tu ubicación:  Murillo La Paz Bolivia',
  priceSend: 25,
} as Profile;

/**
 * One presented modal. Calling `closed` settles the promise that the opener got from
 * `onDidDismiss`.
 */
interface OpenModal {
  component: unknown;
  closed: (data: unknown) => void;
}

/** Modal screens as a stack: `dismiss` closes the top one and hands its payload to the opener. */
function fakeModals() {
  const stack: OpenModal[] = [];
  const ctrl = {
    create: vi.fn(async (options: { component: unknown }) => {
      // The promise's executor runs at once, so `closed` is set before the modal below takes it;
      // the `!` tells the compiler so.
      let closed!: (data: unknown) => void;
      const dismissed = new Promise<{ data: unknown }>((resolve) => {
        closed = (data) => resolve({ data });
      });
      const modal: OpenModal = { component: options.component, closed };
      return {
        // A modal joins the stack when it is presented, not when it is created, so a test that
        // waits for one entry knows that both steps were made.
        present: async () => void stack.push(modal),
        onDidDismiss: () => dismissed,
      };
    }),
    dismiss: vi.fn(async (data?: unknown) => {
      // With no modal open, `pop` yields undefined: nothing is closed and the result is false.
      const top = stack.pop();
      top?.closed(data);
      return !!top;
    }),
  };
  return { ctrl, stack };
}

describe('AccountComponent', () => {
  let store: StorageService;
  let modals: ReturnType<typeof fakeModals>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let openOutside: ReturnType<typeof vi.fn>;

  // Fakes are built anew for each test, so call counts start at zero. The countries come from a
  // Subject that never emits, so no list arrives during a test.
  beforeEach(async () => {
    modals = fakeModals();
    navigateForward = vi.fn(async () => true);
    openOutside = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      imports: [AccountComponent],
      providers: [
        { provide: ModalScreens, useValue: modals.ctrl },
        { provide: NavController, useValue: { navigateForward, navigateBack: vi.fn() } },
        { provide: OPEN_OUTSIDE, useValue: openOutside },
        { provide: GlobalService, useValue: { AVATAR_URL: AVATAR, STORE_URL: STORE } },
        { provide: PagesService, useValue: { getCountries: () => new Subject<Country[]>() } },
      ],
    });
    // The schema lets `ion-*` tags stand as plain unknown elements once the components' own
    // imports are replaced. Clicks and events therefore reach the templates' handlers without
    // Ionic's components. The account screen keeps the picture directive, as the flag and avatar
    // are checked on their `img` elements.
    const bare = { schemas: [CUSTOM_ELEMENTS_SCHEMA] };
    TestBed.overrideComponent(AccountComponent, { set: { ...bare, imports: [PictureDirective] } });
    TestBed.overrideComponent(UpdateProfileComponent, { set: { ...bare, imports: [] } });
    // The overrides must come before this line: the first `inject` builds the test module, and
    // TestBed accepts no overrides after that.
    store = TestBed.inject(StorageService);
    // What an earlier test stored may still be there, so the profile is cleared and the write
    // awaited before a screen can read it.
    await store.modify(PROFILE_KEY, () => null);
  });

  // The order matters. The profile is written before the screen exists, so its first read finds
  // it; the read awaited after creation queues behind the screen's own, so the redraw has the
  // profile to show. Null writes nothing and leaves the cleared store.
  async function open(profile: Profile | null) {
    if (profile) await store.setProfile(profile, PROFILE_KEY);
    const f = TestBed.createComponent(AccountComponent);
    await store.getProfile(PROFILE_KEY);
    f.detectChanges();
    return f;
  }

  const el = (f: ComponentFixture<unknown>) => f.nativeElement as HTMLElement;
  const summary = (f: ComponentFixture<AccountComponent>) =>
    [...el(f).querySelectorAll('.summary h2, .summary p')].map((e) => e.textContent?.trim());
  // Matches the whole trimmed text, not a part of it. The cast hides a miss: when no element
  // matches, the result is undefined and the caller's `click()` throws.
  const byText = (f: ComponentFixture<unknown>, selector: string, text: string) =>
    [...el(f).querySelectorAll(selector)].find(
      (e) => e.textContent?.trim() === text,
    ) as HTMLElement;
  // For use after a modal has closed. `create` was called when it opened, so the first wait passes
  // at once; the read then queues behind any profile read the screen has already issued, and the
  // redraw shows its result.
  async function settle(f: ComponentFixture<AccountComponent>) {
    await vi.waitFor(() => expect(modals.ctrl.create).toHaveBeenCalled());
    await store.getProfile(PROFILE_KEY);
    f.detectChanges();
  }

  // The "Ubicación" line shows `city`, not the coordinates in `location` or the long text in
  // `address`.
  it('shows the stored profile with its flag and the avatar', async () => {
    const f = await open(ANA);
    expect(summary(f)).toEqual([
      'Hola Ana Pérez',
      'Teléfono: 70123456',
      'Dirección: Calle 5 #120',
      'Ubicación: La Paz',
    ]);
    const flag = el(f).querySelector('.greeting img.flag') as HTMLImageElement;
    expect(flag.getAttribute('src')).toBe(ANA.country_url);
    expect(flag.getAttribute('width')).toBe('30');
    expect(el(f).querySelector('img.avatar')?.getAttribute('src')).toBe(AVATAR);
  });

  it('shows the labels with empty values and no flag without a stored profile', async () => {
    const f = await open(null);
    expect(summary(f)).toEqual(['Hola', 'Teléfono:', 'Dirección:', 'Ubicación:']);
    // Compared untrimmed, unlike the summary: the greeting keeps its space after "Hola" even when
    // no name follows.
    expect(el(f).querySelector('.greeting')?.textContent).toBe('Hola ');
    expect(el(f).querySelector('.greeting img')).toBeNull();
  });

  // A stored record need not fit the `Profile` type, hence the cast through `unknown`. Missing
  // fields must leave the bare label, not the word "undefined".
  it('shows a phone stored as a number, and an empty value for a field the profile lacks', async () => {
    const f = await open({ full_name: 'Ana', phone: 70123456 } as unknown as Profile);
    expect(summary(f)).toEqual(['Hola Ana', 'Teléfono: 70123456', 'Dirección:', 'Ubicación:']);
  });

  it('shows the profile as currently stored on every entry', async () => {
    const f = await open(ANA);
    await store.setProfile({ ...ANA, full_name: 'Ana María', phone: '' }, PROFILE_KEY);
    // Called by hand, since no Ionic outlet is here to announce the entry. The store changed after
    // the first read, so the new name shows that entering reads again.
    f.componentInstance.ionViewWillEnter();
    await store.getProfile(PROFILE_KEY);
    f.detectChanges();
    expect(summary(f).slice(0, 2)).toEqual(['Hola Ana María', 'Teléfono:']);
  });

  it.each([
    ['the word "Favoritos"', '.quick-cell.favorites span', '/tabs/tab5/favorites'],
    ['the heart of "Favoritos"', '.quick-cell.favorites ion-icon', '/tabs/tab5/favorites'],
    ['"Tus pedidos"', 'ion-item:nth-of-type(1)', '/tabs/orders'],
    ['"Tus pagos"', 'ion-item:nth-of-type(2)', '/tabs/tab5/pagos'],
    ['"Preguntas frecuentes"', '.group:last-of-type ion-item:nth-of-type(2)', '/tabs/tab5/help'],
  ])('a tap on %s leads to its route', async (name, selector, url) => {
    const f = await open(null);
    const target = el(f).querySelector(selector) as HTMLElement;
    // Names in quotes are the label itself and are compared with the element's text, so that a
    // reordered list cannot let a positional selector hit another item. Names that begin with
    // "the" only describe the target.
    if (!name.startsWith('the')) expect(`"${target.textContent?.trim()}"`).toBe(name);
    target.click();
    expect(navigateForward).toHaveBeenCalledExactlyOnceWith(url);
    expect(modals.ctrl.create).not.toHaveBeenCalled();
  });

  it('opens the store listing outside the app from "Nos Califica la App"', async () => {
    const f = await open(null);
    byText(f, 'ion-item', 'Nos Califica la App').click();
    expect(openOutside).toHaveBeenCalledExactlyOnceWith(STORE);
  });

  it('opens the payment methods over the tab and reads nothing on their closing', async () => {
    const f = await open(ANA);
    byText(f, 'ion-item', 'Formas de pago').click();
    await vi.waitFor(() => expect(modals.stack).toHaveLength(1), { timeout: 10_000 });
    expect(modals.stack[0].component).toBe(FormaPagosComponent);
    // The spy is set once the modal is open, so only reads caused by the closing count. The timer
    // below lets pending promise callbacks run first; without it the check could pass too early.
    const reads = vi.spyOn(store, 'getProfile');
    await modals.ctrl.dismiss({ dismissed: true });
    await new Promise((resolve) => setTimeout(resolve));
    expect(reads).not.toHaveBeenCalled();
  });

  describe('the cart', () => {
    it('opens from its icon, not from its word, and the profile is read again when it closes', async () => {
      const f = await open(ANA);
      (el(f).querySelector('.cart-word') as HTMLElement).click();
      expect(el(f).querySelector('.cart-word')?.textContent).toBe('Carrito');
      await new Promise((resolve) => setTimeout(resolve));
      expect(modals.ctrl.create).not.toHaveBeenCalled();

      (el(f).querySelector('.cart-icon') as HTMLElement).click();
      await vi.waitFor(() => expect(modals.stack).toHaveLength(1), { timeout: 10_000 });
      // The cart's class is matched by the end of its name, as this spec does not import it.
      expect((modals.stack[0].component as { name: string }).name).toMatch(/CartComponent$/);
      // Written while the cart is open, as a checkout would do. The name can reach the summary
      // only through a read made after this point.
      await store.setProfile({ ...ANA, full_name: 'Ana (checkout)' }, PROFILE_KEY);
      await modals.ctrl.dismiss(undefined);
      await settle(f);
      expect(summary(f)[0]).toBe('Hola Ana (checkout)');
    });

    it('opens once for a double tap', async () => {
      const f = await open(null);
      const icon = el(f).querySelector('.cart-icon') as HTMLElement;
      // Both clicks run before any promise callback can, so the second arrives while the first
      // opening is still under way. The later timer gives a second modal the chance to show up
      // before the calls are counted.
      icon.click();
      icon.click();
      await vi.waitFor(() => expect(modals.stack).toHaveLength(1), { timeout: 10_000 });
      await new Promise((resolve) => setTimeout(resolve));
      expect(modals.ctrl.create).toHaveBeenCalledTimes(1);
    });
  });

  describe('the profile editor', () => {
    // The fake modal records the component's class but draws nothing, so the editor is created by
    // hand as a separate fixture on the same store and modal stack. Its dismissal still reaches
    // the account screen through that stack.
    async function openEditor(f: ComponentFixture<AccountComponent>) {
      byText(f, 'ion-item', 'Mis datos').click();
      await vi.waitFor(() => expect(modals.stack).toHaveLength(1), { timeout: 10_000 });
      expect(modals.stack[0].component).toBe(UpdateProfileComponent);
      const editor = TestBed.createComponent(UpdateProfileComponent);
      // The name is typed only after the editor has read the profile, so that the arriving profile
      // cannot replace it.
      await vi.waitFor(() => expect(editor.componentInstance.profileRead()).toBe('ready'));
      editor.detectChanges();
      // The label is looked up as a property, since the template's binding sets it on the element
      // and leaves no text to search for.
      const name = [...el(editor).querySelectorAll('ion-input')].find(
        (i) => (i as HTMLElement & { label: string }).label === 'Nombre completo',
      )!;
      // A plain element does not emit Ionic's event, so it is sent by hand with the new text in
      // `detail.value`.
      name.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Luis Quispe' } }));
      editor.detectChanges();
      return editor;
    }

    it('shows what "Actualizar" wrote as soon as the editor closes', async () => {
      const f = await open(ANA);
      const editor = await openEditor(f);
      byText(editor, 'ion-button', 'Actualizar').click();
      // The save, the closing and the new read finish at no fixed moment, so each try redraws
      // before it compares.
      await vi.waitFor(() => {
        f.detectChanges();
        expect(summary(f)[0]).toBe('Hola Luis Quispe');
      });
      expect(await store.getProfile(PROFILE_KEY)).toEqual({
        ...ANA,
        full_name: 'Luis Quispe',
        codepostal: '',
        provincia: '',
        suiteunidad: '',
      });
    });

    it('leaves the summary as it was when the editor is left with its back button', async () => {
      const f = await open(ANA);
      const editor = await openEditor(f);
      (el(editor).querySelector('ion-button.back') as HTMLElement).click();
      await settle(f);
      expect(summary(f)[0]).toBe('Hola Ana Pérez');
      // Compared whole: neither the typed name nor the empty fields that "Actualizar" adds may
      // have reached the store.
      expect(await store.getProfile(PROFILE_KEY)).toEqual(ANA);
    });
  });
});
