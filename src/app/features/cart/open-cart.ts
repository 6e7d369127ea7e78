import { ModalController } from '@ionic/angular';

/** Opens the cart over the current screen; resolves when it has been dismissed. */
export async function openCart(modalCtrl: ModalController): Promise<void> {
  const { CartComponent } = await import('./cart.component');
  const modal = await modalCtrl.create({ component: CartComponent });
  await modal.present();
  await modal.onDidDismiss();
}
