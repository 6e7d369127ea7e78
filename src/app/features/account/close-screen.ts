import { ModalScreens } from '../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';

import { DismissPayload } from '../../core/models';

const DISMISSED: DismissPayload = { dismissed: true };

/**
 * Closes a screen of the account area with the dismissal payload. The same screens also have
 * routes; reached that way there is no modal to close, and the account tab is shown instead.
 */
export async function closeScreen(modalCtrl: ModalScreens, nav: NavController): Promise<void> {
  try {
    await modalCtrl.dismiss(DISMISSED);
  } catch {
    await nav.navigateBack('/tabs/tab5');
  }
}
