/*
 * Tests the profile editor through its rendered form, with the real store underneath. A test
 * stores a profile, opens the screen, waits until the profile has been read, then types, chooses
 * or taps and looks at what was saved and whether the modal was closed. The country answer, the
 * closing of the map picker and, where needed, the store's reads and writes are controlled by
 * hand, so slow and failing operations can be replayed. Two rules run through the tests: the
 * editor closes only after a successful save or the back button, and a profile that could not be
 * read is not overwritten.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalScreens } from '../../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { Storage } from '@ionic/storage';
import { Subject } from 'rxjs';

import { Country, Profile } from '../../../core/models';
import { PagesService } from '../../../core/pages.service';
import { PROFILE_KEY, StorageService } from '../../../core/storage.service';
import { LoadErrorComponent } from '../../../shared/ui/load-error/load-error.component';
import { MapPayload } from '../../../shared/ui/location-picker/picked-place';
import { MapUpdateComponent } from './map-update/map-update.component';
import { UpdateProfileComponent } from './update-profile.component';

const BOLIVIA: Country = { flag: 'http://flags.test/bo.svg', nativeName: 'Bolivia' };
const PERU: Country = { flag: 'http://flags.test/pe.svg', nativeName: 'Perú' };

/** A profile as the checkout stores it, with the fields only the checkout keeps. */
const CHECKOUT_PROFILE = {
  full_name: 'Ana Pérez',
  direction: 'Calle 5 #120',
  email: 'ana@example.com',
  phone: '70123456',
  location: '-16.5 -68.15',
  address: 'Tu ubicación: Mercado Lanza Murillo La Paz Bolivia',
  country: '',
  country_url: '',
  options: 'Deposito bancario',
  optionCostSend: 'Envío express',
  optionTypeSend: '',
  priceSend: 25,
  idPriceSend: '2',
  image: 'QUJDRA==',
  comment: 'Tocar el timbre',
  player_id: 'p-1',
  nit: '1234567',
  razonSocial: 'Ana SRL',
} as Profile;

describe('UpdateProfileComponent', () => {
  let store: StorageService;
  let countries: Subject<Country[]>;
  let modalCtrl: {
    create: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn>;
  };
  // Set when the screen asks the opened modal for its dismissal. Calling it then plays the
  // customer closing the map with this payload.
  let closePicker: (payload: MapPayload | undefined) => void;

  beforeEach(async () => {
    // Stays unanswered unless a test sends something, so most tests also show that the form works
    // before the countries arrive.
    countries = new Subject();
    modalCtrl = {
      create: vi.fn(async () => ({
        present: async () => undefined,
        onDidDismiss: () =>
          new Promise<{ data?: MapPayload }>((resolve) => {
            // The dismissal stays pending until the test supplies the payload, which leaves the
            // map open for as long as a test wants.
            closePicker = (data) => resolve({ data });
          }),
      })),
      dismiss: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      imports: [UpdateProfileComponent],
      providers: [
        { provide: PagesService, useValue: { getCountries: () => countries } },
        { provide: ModalScreens, useValue: modalCtrl },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
      ],
    }).overrideComponent(UpdateProfileComponent, {
      set: { imports: [LoadErrorComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    // The error notice keeps its own template, with its Ionic parts left as bare tags, so tests
    // can read its text and click its button.
    TestBed.overrideComponent(LoadErrorComponent, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    store = TestBed.inject(StorageService);
    // Starts from a device without a profile, so a record saved by an earlier test cannot leak in.
    await store.modify(PROFILE_KEY, () => null);
  });

  // The profile is stored before the screen is created, because the screen reads it while opening.
  // With null the store stays empty. This waits for a successful read, so tests with failing reads
  // use openUnread instead.
  async function open(profile: Profile | null): Promise<ComponentFixture<UpdateProfileComponent>> {
    if (profile) await store.setProfile(profile, PROFILE_KEY);
    const f = TestBed.createComponent(UpdateProfileComponent);
    await vi.waitFor(() => expect(f.componentInstance.profileRead()).toBe('ready'));
    f.detectChanges();
    return f;
  }

  const el = (f: ComponentFixture<UpdateProfileComponent>) => f.nativeElement as HTMLElement;
  const select = (f: ComponentFixture<UpdateProfileComponent>) =>
    el(f).querySelector('ion-select') as HTMLElement & { placeholder: string; value: unknown };
  type IonInputElement = HTMLElement & { value: string; type: string; label: string };
  const inputs = (f: ComponentFixture<UpdateProfileComponent>) =>
    [...el(f).querySelectorAll('ion-input')] as IonInputElement[];
  const input = (f: ComponentFixture<UpdateProfileComponent>, prompt: string) =>
    inputs(f).find((i) => i.label === prompt)!;
  // Sends the event Ionic inputs emit, since the form takes the new text from detail.value.
  function type(f: ComponentFixture<UpdateProfileComponent>, prompt: string, value: string) {
    input(f, prompt).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    f.detectChanges();
  }
  // The back button has no text of its own, so "Volver" is a name used here only and is found by
  // its class.
  function tap(f: ComponentFixture<UpdateProfileComponent>, text: string) {
    const button = (
      text === 'Volver'
        ? el(f).querySelector('ion-button.back')
        : [...el(f).querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text)
    ) as HTMLElement;
    button.click();
    f.detectChanges();
  }
  // Reads from the store, not from the form, so it shows what a later screen would get.
  const saved = () => store.getProfile(PROFILE_KEY);
  const saveButton = (f: ComponentFixture<UpdateProfileComponent>) =>
    [...el(f).querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Actualizar',
    ) as HTMLElement & { disabled: boolean };
  /** Lets the store's queued operations and the screen's answers to them run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('shows the heading, every field with its prompt and keyboard, and the two buttons', async () => {
    const f = await open(null);
    expect(el(f).querySelector('h1')?.textContent).toBe('Perfil de usuario');
    expect(el(f).querySelector('.intro p')?.textContent).toBe('Actualiza tu información aquí');
    const fields = inputs(f).map((i) => [i.label, i.type, i.getAttribute('inputmode')]);
    expect(fields).toEqual([
      ['Nombre completo', 'text', 'text'],
      ['Dirección o apartado postal caja', 'text', 'text'],
      ['Apto, suite, unidad, edificio', 'text', 'text'],
      ['Ciudad', 'text', 'text'],
      ['Estado, Provincia, Región', 'text', 'text'],
      ['Código postal', 'text', 'text'],
      ['Número de teléfono', 'tel', 'numeric'],
      ['Correo', 'email', 'email'],
    ]);
    // The empty text belongs to the back button, which shows no words.
    expect([...el(f).querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
      '',
      'Obtener ubicación',
      'Actualizar',
    ]);
  });

  it.each([
    ['no stored profile', null, 'Selecciona país', null],
    ['a profile without a country', CHECKOUT_PROFILE, 'Selecciona país', null],
    [
      'a profile with a country',
      { ...CHECKOUT_PROFILE, country: 'Bolivia', country_url: BOLIVIA.flag },
      'Bolivia',
      BOLIVIA.flag,
    ],
  ])('with %s, prompts the country and shows its flag', async (_case, profile, prompt, flag) => {
    const f = await open(profile);
    expect(select(f).placeholder).toBe(prompt);
    // Without an image the lookup gives undefined, which is turned into null to match the table.
    expect(el(f).querySelector('ion-select img.flag')?.getAttribute('src') ?? null).toBe(flag);
  });

  it('fills the form from the stored profile and shows its address in bold', async () => {
    const f = await open(CHECKOUT_PROFILE);
    expect(input(f, 'Nombre completo').value).toBe('Ana Pérez');
    expect(input(f, 'Número de teléfono').value).toBe('70123456');
    // The checkout's profile has no city, and loading turns the gap into an empty text.
    expect(input(f, 'Ciudad').value).toBe('');
    expect(el(f).querySelector('.place strong')?.textContent).toBe(CHECKOUT_PROFILE.address);
  });

  it('writes exactly the twelve fields on the first save of a device, then closes', async () => {
    const f = await open(null);
    type(f, 'Nombre completo', 'Luis Quispe');
    type(f, 'Número de teléfono', '71234567');
    tap(f, 'Actualizar');
    await vi.waitFor(() =>
      expect(modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith({ dismissed: true }),
    );
    // The country is saved empty here. The prompt is put in only when an existing record is
    // prepared for editing, and this device had none.
    expect(await saved()).toEqual({
      full_name: 'Luis Quispe',
      direction: '',
      email: '',
      phone: '71234567',
      location: '',
      city: '',
      codepostal: '',
      country: '',
      provincia: '',
      suiteunidad: '',
      country_url: '',
      address: '',
    });
  });

  it('keeps the fields only the checkout uses and stores the prompt as the country', async () => {
    const f = await open(CHECKOUT_PROFILE);
    type(f, 'Ciudad', 'El Alto');
    tap(f, 'Actualizar');
    // Fields the form does not show, such as nit or image, come back as they were. The empty
    // country became the prompt on loading, and the three texts the record lacked are now stored
    // as empty ones.
    expect(await saved()).toEqual({
      ...CHECKOUT_PROFILE,
      city: 'El Alto',
      country: 'Selecciona país',
      codepostal: '',
      provincia: '',
      suiteunidad: '',
    });
  });

  it('leaves with the back button without writing anything', async () => {
    const f = await open(CHECKOUT_PROFILE);
    type(f, 'Nombre completo', 'Otra persona');
    tap(f, 'Volver');
    expect(modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith({ dismissed: true });
    // The typed name lived in the screen only, and so did the prompt and the empty texts added on
    // loading.
    expect(await saved()).toEqual(CHECKOUT_PROFILE);
  });

  it('lists the countries in the order received and takes the chosen one with its flag', async () => {
    const f = await open(CHECKOUT_PROFILE);
    // Sent in an order that is not alphabetical, so a sorted list would be noticed.
    countries.next([PERU, BOLIVIA]);
    f.detectChanges();
    const options = [...el(f).querySelectorAll('ion-select-option')];
    expect(options.map((o) => o.textContent)).toEqual(['Perú', 'Bolivia']);
    // The value of an option is the flag, and the country's name is then looked up by it.
    select(f).dispatchEvent(new CustomEvent('ionChange', { detail: { value: BOLIVIA.flag } }));
    f.detectChanges();
    expect(el(f).querySelector('ion-select img.flag')?.getAttribute('src')).toBe(BOLIVIA.flag);
    tap(f, 'Actualizar');
    expect(await saved()).toMatchObject({ country: 'Bolivia', country_url: BOLIVIA.flag });
  });

  it('keeps the stored country when the countries cannot be fetched', async () => {
    const f = await open({ ...CHECKOUT_PROFILE, country: 'Perú', country_url: PERU.flag });
    // Ends the request without a list. The country is part of the loaded profile, so it does not
    // depend on the list and is saved as it was.
    countries.error(new Error('offline'));
    f.detectChanges();
    expect(el(f).querySelectorAll('ion-select-option')).toHaveLength(0);
    tap(f, 'Actualizar');
    expect(await saved()).toMatchObject({ country: 'Perú', country_url: PERU.flag });
  });

  /** Holds every store write back until the returned function lets them go. */
  function holdWrites(): () => void {
    // Kept before the spy replaces it, so that held writes can still reach the real store.
    const set = Storage.prototype.set;
    // The promise runs its function at once, so release is set before it is returned, which the
    // compiler cannot see.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // An ordinary function, not an arrow, because it needs the storage instance as its this to
    // pass the write on.
    vi.spyOn(Storage.prototype, 'set').mockImplementation(async function (
      this: Storage,
      key: string,
      value: unknown,
    ) {
      await held;
      return set.call(this, key, value);
    });
    // Calling it lets the waiting writes through, and later ones pass without delay because the
    // promise stays resolved.
    return release;
  }

  it('closes only once the record is stored, so the account tab reads what was saved', async () => {
    const f = await open(CHECKOUT_PROFILE);
    const release = holdWrites();
    type(f, 'Ciudad', 'Sucre');
    tap(f, 'Actualizar');
    // A second tap while the first save is still held must not lead to a second closing.
    tap(f, 'Actualizar');
    await settle();
    // The time given by settle would be enough for a screen that closes without waiting for the
    // write.
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    expect(saveButton(f).disabled).toBe(true);
    release();
    await vi.waitFor(() => expect(modalCtrl.dismiss).toHaveBeenCalledOnce());
    // Restored before the result is read, so the check runs against the plain store.
    vi.restoreAllMocks();
    expect(await saved()).toMatchObject({ city: 'Sucre' });
  });

  it('closes nothing more when a save ends after the back button has left', async () => {
    const f = await open(CHECKOUT_PROFILE);
    // Closing can also take the navigation route, so that one is watched along with the modal.
    const nav = TestBed.inject(NavController) as unknown as {
      navigateBack: ReturnType<typeof vi.fn>;
    };
    const release = holdWrites();
    type(f, 'Ciudad', 'Sucre');
    tap(f, 'Actualizar');
    await settle();
    // Leaving while the save is held closes the editor once, and this must remain the only
    // closing.
    tap(f, 'Volver');
    expect(modalCtrl.dismiss).toHaveBeenCalledOnce();
    release();
    // Leaving does not cancel the save: the edit still reaches the store after the editor has
    // gone.
    await vi.waitFor(async () => expect(await saved()).toMatchObject({ city: 'Sucre' }));
    vi.restoreAllMocks();
    // Gives the code that follows the save time to run; without it the checks below could pass too
    // early.
    await settle();
    // A second dismissal would close whatever modal screen the customer has opened since.
    expect(modalCtrl.dismiss).toHaveBeenCalledOnce();
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  // The error named QuotaExceededError gets advice to free some space, while another failure asks
  // for a new try.
  it.each([
    [
      'a failing store',
      new Error('disk I/O error'),
      'No pudimos guardar tus datos en el teléfono. Tus cambios siguen aquí: toca "Actualizar" para intentarlo de nuevo.',
    ],
    [
      'a full store',
      new DOMException('full', 'QuotaExceededError'),
      'No hay espacio suficiente en el dispositivo para guardar los datos. Libera espacio e inténtalo de nuevo.',
    ],
  ])('stays open with the edits and says so when %s refuses the save', async (_c, err, told) => {
    const f = await open(CHECKOUT_PROFILE);
    // Only the first write is refused, so the second tap further down goes through to the real
    // store.
    vi.spyOn(Storage.prototype, 'set').mockRejectedValueOnce(err);
    type(f, 'Ciudad', 'Sucre');
    tap(f, 'Actualizar');
    // The message appears after the write has failed, so the view is rendered again on every
    // attempt.
    await vi.waitFor(() => {
      f.detectChanges();
      expect(el(f).querySelector('.save-failed[role="alert"]')?.textContent).toBe(told);
    });
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    expect(input(f, 'Ciudad').value).toBe('Sucre');
    // The button has to be usable again, or the message's advice to tap it could not be followed.
    expect(saveButton(f).disabled).toBe(false);
    // A refused write leaves the earlier record whole, without the new city and without the prompt
    // as the country.
    expect(await saved()).toEqual(CHECKOUT_PROFILE);

    tap(f, 'Actualizar');
    await vi.waitFor(() => expect(modalCtrl.dismiss).toHaveBeenCalledOnce());
    // The retry saves the edit together with fields the form never touched, such as priceSend.
    expect(await saved()).toMatchObject({ full_name: 'Ana Pérez', priceSend: 25, city: 'Sucre' });
  });

  describe('when the stored profile cannot be read', () => {
    // A switch the tests turn while running: true refuses reads of the profile, false lets them
    // through.
    let readFails: boolean;

    beforeEach(() => {
      readFails = true;
      const get = Storage.prototype.get;
      vi.spyOn(Storage.prototype, 'get').mockImplementation(function (this: Storage, key: string) {
        // Only the profile's key is refused, so the store's other records can still be read.
        return readFails && key === PROFILE_KEY
          ? Promise.reject(new Error('disk I/O error'))
          : get.call(this, key);
      });
    });

    afterEach(() => vi.restoreAllMocks());

    const loadError = (f: ComponentFixture<UpdateProfileComponent>) =>
      el(f).querySelector('app-load-error');

    // Opens the editor on a record it cannot use and waits for the error notice, since the ready
    // state that open waits for does not come.
    async function openUnread(stored: unknown) {
      const failing = readFails;
      // Reads are let through while the record is put in place, so the refusal does not hit the
      // preparation. The switch then returns to what the test had set.
      readFails = false;
      await store.modify(PROFILE_KEY, () => stored);
      readFails = failing;
      const f = TestBed.createComponent(UpdateProfileComponent);
      await vi.waitFor(() => {
        f.detectChanges();
        expect(loadError(f)).not.toBeNull();
      });
      return f;
    }

    it('writes nothing over it, says so, and fills the form once "Reintentar" reads it', async () => {
      const f = await openUnread(CHECKOUT_PROFILE);
      expect(loadError(f)?.textContent).toContain(
        'No pudimos leer tus datos guardados en el teléfono. Para no borrarlos, no se pueden actualizar hasta leerlos.',
      );
      expect(saveButton(f).disabled).toBe(true);
      // Typing into an unread form would be wasted, as the edits would have no record to be merged
      // into.
      expect(inputs(f).every((i) => (i as { disabled?: boolean }).disabled)).toBe(true);
      // The tap is sent although the button is disabled, so the check covers what the screen does
      // with it and not only how the button looks.
      tap(f, 'Actualizar');
      await settle();
      expect(modalCtrl.dismiss).not.toHaveBeenCalled();

      // From here reads succeed, both for the check on the next line and for the retry.
      readFails = false;
      // The record is still exactly as stored, which shows that the tap above wrote nothing.
      expect(await saved()).toEqual(CHECKOUT_PROFILE);
      const retry = [...loadError(f)!.querySelectorAll('ion-button')].find(
        (b) => b.textContent?.trim() === 'Reintentar',
      ) as HTMLElement;
      retry.click();
      await vi.waitFor(() => {
        f.detectChanges();
        expect(input(f, 'Nombre completo').value).toBe('Ana Pérez');
      });
      expect(loadError(f)).toBeNull();
      expect(saveButton(f).disabled).toBe(false);
      type(f, 'Ciudad', 'Oruro');
      tap(f, 'Actualizar');
      await vi.waitFor(() => expect(modalCtrl.dismiss).toHaveBeenCalledOnce());
      // Once read, the profile is handled like any other: the checkout's fields are kept, the
      // prompt becomes the country and the gaps become empty texts.
      expect(await saved()).toEqual({
        ...CHECKOUT_PROFILE,
        city: 'Oruro',
        country: 'Selecciona país',
        codepostal: '',
        provincia: '',
        suiteunidad: '',
      });
    });

    it.each([
      ['a text', 'Ana Pérez'],
      ['a list', [CHECKOUT_PROFILE]],
      ['a number', 7],
    ])('treats %s stored as the profile as unreadable, and keeps it', async (_c, stored) => {
      // The read itself succeeds here. It is the shape of the value, a text, a list or a number,
      // that makes the profile count as unreadable.
      readFails = false;
      const f = await openUnread(stored);
      expect(saveButton(f).disabled).toBe(true);
      tap(f, 'Actualizar');
      await settle();
      expect(modalCtrl.dismiss).not.toHaveBeenCalled();
      // The odd value must survive unchanged, even though the editor can do nothing with it.
      expect(await store.getStorage(PROFILE_KEY)).toEqual(stored);
    });
  });

  describe('the map point', () => {
    // Has no amenity, so the place text built from it has two spaces after the colon.
    const answer = JSON.stringify({
      address: { county: 'Murillo', state: 'La Paz', country: 'Bolivia' },
    });

    // Opens the map, closes it with the payload, saves and returns the stored profile. A call
    // without a payload plays a dismissal that carries no data.
    async function pick(f: ComponentFixture<UpdateProfileComponent>, payload?: MapPayload) {
      tap(f, 'Obtener ubicación');
      // The modal is created some time after the tap, and the long limit leaves room for a slow
      // start.
      await vi.waitFor(() => expect(modalCtrl.create).toHaveBeenCalled(), { timeout: 10_000 });
      expect(modalCtrl.create.mock.calls[0][0]).toEqual({ component: MapUpdateComponent });
      closePicker(payload);
      // One turn of the event loop lets the screen take in the payload before the view is rendered
      // and saved.
      await new Promise((resolve) => setTimeout(resolve));
      f.detectChanges();
      tap(f, 'Actualizar');
      return saved();
    }

    it('takes the point and its place text, and saves both', async () => {
      const f = await open(null);
      const payload = {
        dismissed: true,
        latlng: { latitude: -16.52, longitude: -68.11 },
        address: { adress: answer },
      };
      expect(await pick(f, payload)).toMatchObject({
        location: '-16.52 -68.11',
        address: 'Tu ubicación:  Murillo La Paz Bolivia',
      });
      expect(el(f).querySelector('.place strong')?.textContent).toBe(
        'Tu ubicación:  Murillo La Paz Bolivia',
      );
    });

    it.each([
      [
        'left with its back arrow',
        { dismissed: true, latlng: { latitude: 1, longitude: 1 }, address: { adress: '' } },
      ],
      ['closed by the device back button', undefined],
    ])('keeps location and address when the picker is %s', async (_case, payload) => {
      const f = await open(CHECKOUT_PROFILE);
      // The payload with the point 1, 1 must not show up here: its empty adress marks a picker
      // left without confirming.
      expect(await pick(f, payload)).toMatchObject({
        location: CHECKOUT_PROFILE.location,
        address: CHECKOUT_PROFILE.address,
      });
    });

    it('keeps "Actualizar" from closing the editor under a map still on its way', async () => {
      const f = await open(CHECKOUT_PROFILE);
      let arrive!: () => void;
      const onItsWay = new Promise<void>((resolve) => (arrive = resolve));
      // For this one modal present stays pending, which holds the map in the moment between the
      // tap and its appearance.
      modalCtrl.create.mockResolvedValueOnce({
        present: () => onItsWay,
        onDidDismiss: () =>
          new Promise<{ data?: MapPayload }>((resolve) => {
            closePicker = (data) => resolve({ data });
          }),
      });
      tap(f, 'Obtener ubicación');
      await vi.waitFor(() => expect(modalCtrl.create).toHaveBeenCalled(), { timeout: 10_000 });
      // Closing now would be aimed at the editor while the map is about to cover it, so the tap
      // must have no effect.
      tap(f, 'Actualizar');
      await settle();
      expect(modalCtrl.dismiss).not.toHaveBeenCalled();

      // The map is now shown, and the pause after it lets the screen wait for the dismissal, so
      // closePicker belongs to this map.
      arrive();
      await settle();
      closePicker({
        dismissed: true,
        latlng: { latitude: -17.39, longitude: -66.16 },
        address: { adress: undefined },
      });
      await settle();
      f.detectChanges();
      // With the map closed the same button works again, and the single closing counted below
      // comes from this tap.
      tap(f, 'Actualizar');
      await vi.waitFor(() => expect(modalCtrl.dismiss).toHaveBeenCalledOnce());
      expect(await saved()).toMatchObject({ location: '-17.39 -66.16' });
    });

    it('takes only the point when confirmed before the address arrived', async () => {
      const f = await open(CHECKOUT_PROFILE);
      const payload = {
        dismissed: true,
        latlng: { latitude: -17.39, longitude: -66.16 },
        address: { adress: undefined },
      };
      // The point replaces the stored location, while the address keeps the text of the earlier
      // place because no new one was received.
      expect(await pick(f, payload)).toMatchObject({
        location: '-17.39 -66.16',
        address: CHECKOUT_PROFILE.address,
      });
    });
  });
});
