import { TestBed } from '@angular/core/testing';

import { ionicFakes } from '../../testing/ionic-fakes';
import { OverlayService } from './overlays';

describe('OverlayService', () => {
  function setUp() {
    const ionic = ionicFakes();
    TestBed.configureTestingModule({ providers: ionic.providers });
    return { ionic, overlays: TestBed.inject(OverlayService) };
  }

  it('closes a loading overlay asked to close before it was up, once it is', async () => {
    const { ionic, overlays } = setUp();
    const handle = overlays.loading('Cargando...', 10000);
    handle.close();
    // The overlay's code is still on its way: nothing is made yet.
    expect(ionic.loading.create).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ionic.loading.overlay.dismiss).toHaveBeenCalledTimes(1));
    expect(ionic.loading.create).toHaveBeenCalledWith({ message: 'Cargando...', duration: 10000 });
    expect(ionic.loading.overlay.present).toHaveBeenCalled();
  });

  it('lets closing fail quietly when the overlay could not be made or is already gone', async () => {
    const { ionic, overlays } = setUp();
    ionic.loading.overlay.dismiss.mockRejectedValue(new Error('overlay does not exist'));
    overlays.loading('Actualizando...', 3000).close();
    ionic.loading.create.mockRejectedValueOnce(new Error('no overlay'));
    overlays.loading('Validando...', 4000).close();
    await vi.waitFor(() => expect(ionic.loading.overlay.dismiss).toHaveBeenCalledTimes(1));
  });

  it('shows a toast with its duration and placement', async () => {
    const { ionic, overlays } = setUp();
    await overlays.toast('Se agrego al carrito de compras', 2000, { position: 'bottom' });
    expect(ionic.toast.shown).toEqual([
      { message: 'Se agrego al carrito de compras', duration: 2000 },
    ]);
    expect(ionic.toast.create).toHaveBeenCalledWith(
      expect.objectContaining({ position: 'bottom' }),
    );
  });
});
