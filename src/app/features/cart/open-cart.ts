import { ModalScreens, openModalScreen } from '../../shared/ui/modal-screens';

/** Opens the cart over the current screen; resolves when it has been dismissed. */
export function openCart(modalCtrl: ModalScreens): Promise<void> {
  return openModalScreen(modalCtrl, async () => ({
    component: (await import('./cart.component')).CartComponent,
    // A screen reader names the dialog after the screen's title.
    htmlAttributes: { 'aria-label': 'Carrito de compras' },
  }));
}
