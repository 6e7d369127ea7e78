import { ModalScreens } from '../../shared/ui/modal-screens';

/** Opens the cart over the current screen; resolves when it has been dismissed. */
export async function openCart(modalCtrl: ModalScreens): Promise<void> {
  const { CartComponent } = await import('./cart.component');
  const modal = await modalCtrl.create({
    component: CartComponent,
    // A screen reader names the dialog after the screen's title.
    htmlAttributes: { 'aria-label': 'Carrito de compras' },
  });
  await modal.present();
  await modal.onDidDismiss();
}
