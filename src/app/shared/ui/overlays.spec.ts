/*
 * Checks OverlayService against fake Ionic controllers that record what was created, presented,
 * dismissed or removed. The loading tests turn on timing: close is called before the overlay
 * exists, while it is being presented, and after it is up, and each moment calls for a different
 * clean-up. The toast tests look at the options that reach the controller.
 */
import { TestBed } from '@angular/core/testing';

import { ionicFakes } from '../../testing/ionic-fakes';
import { OverlayService } from './overlays';

describe('OverlayService', () => {
  function setUp() {
    const ionic = ionicFakes();
    TestBed.configureTestingModule({ providers: ionic.providers });
    return { ionic, overlays: TestBed.inject(OverlayService) };
  }

  it('never shows a loading overlay closed while its code was on its way', async () => {
    const { ionic, overlays } = setUp();
    // Closing in the same turn sets the closed flag before the dynamic import can resolve. The
    // overlay is still created afterwards, then removed instead of presented, which is why dismiss
    // is not expected.
    overlays.loading('Cargando...', 10000).close();
    // The overlay's code is still on its way: nothing is made yet.
    expect(ionic.loading.create).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ionic.loading.overlay.remove).toHaveBeenCalledTimes(1));
    expect(ionic.loading.create).toHaveBeenCalledWith({ message: 'Cargando...', duration: 10000 });
    expect(ionic.loading.overlay.present).not.toHaveBeenCalled();
    expect(ionic.loading.overlay.dismiss).not.toHaveBeenCalled();
  });

  it('closes a loading overlay closed while it comes up, once it is up', async () => {
    const { ionic, overlays } = setUp();
    // Holding present open puts close after the check of the closed flag but before the overlay is
    // up. The dismissal is chained to the whole opening, so it has to wait until up is called.
    let up!: () => void;
    ionic.loading.overlay.present.mockReturnValueOnce(
      new Promise<undefined>((done) => (up = () => done(undefined))),
    );
    const handle = overlays.loading('Validando...', 4000);
    await vi.waitFor(() => expect(ionic.loading.overlay.present).toHaveBeenCalled());
    handle.close();
    await new Promise((r) => setTimeout(r));
    expect(ionic.loading.overlay.dismiss).not.toHaveBeenCalled();
    up();
    await vi.waitFor(() => expect(ionic.loading.overlay.dismiss).toHaveBeenCalledTimes(1));
    expect(ionic.loading.overlay.remove).not.toHaveBeenCalled();
  });

  it('lets closing fail quietly when the overlay could not be made or is already gone', async () => {
    const { ionic, overlays } = setUp();
    // Two failures are covered: dismiss rejects for an overlay that was shown, and create rejects
    // for the next one, which leaves nothing to dismiss. Hence one dismiss call in total.
    ionic.loading.overlay.dismiss.mockRejectedValue(new Error('overlay does not exist'));
    const shown = overlays.loading('Actualizando...', 3000);
    await vi.waitFor(() => expect(ionic.loading.overlay.present).toHaveBeenCalled());
    shown.close();
    ionic.loading.create.mockRejectedValueOnce(new Error('no overlay'));
    overlays.loading('Validando...', 4000).close();
    await vi.waitFor(() => expect(ionic.loading.overlay.dismiss).toHaveBeenCalledTimes(1));
    // Leaves time for an uncaught rejection from either handle to show up before the test ends.
    await new Promise((r) => setTimeout(r, 20));
    expect(ionic.loading.overlay.remove).not.toHaveBeenCalled();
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

  it('holds a toast to a bar still on the page, not to the bar of a screen that has closed', async () => {
    const { ionic, overlays } = setUp();
    // The footer must really be in the document, as the service tells an open screen's bar from a
    // closed one's by isConnected.
    const footer = document.body.appendChild(document.createElement('ion-footer'));
    await overlays.toast('Se agrego al carrito de compras', 2000, { positionAnchor: footer });
    // The screen closes before the next toast, which would then show off the screen.
    footer.remove();
    await overlays.toast('No se pudo guardar el producto en el carrito.', 2000, {
      positionAnchor: footer,
    });
    const anchors = ionic.toast.create.mock.calls.map(
      ([options]: [{ positionAnchor?: unknown }]) => options.positionAnchor,
    );
    // The anchors are read from the options given to create, before any bar is looked up for the
    // toast. The second is undefined because the service overrode the detached footer in a copy of
    // the options.
    expect(anchors).toEqual([footer, undefined]);
  });
});
