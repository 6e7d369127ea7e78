import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import { AngularDelegate, OverlayBaseController } from '@ionic/angular/common';
import { modalController } from '@ionic/core/components';

/**
 * The modal element's code (about 45 kB before compression), fetched in the background once the
 * first screen is drawn, or with the first modal screen if that comes earlier.
 */
export function loadModalCode(): Promise<void> {
  return import('@ionic/core/components/ion-modal.js').then((code) => code.defineCustomElement());
}

/**
 * The screens' modal controller: Ionic's `ModalController`, but for the modal element's code,
 * which it defines before the first modal is created rather than with the start file.
 */
@Injectable({ providedIn: 'root' })
export class ModalScreens extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    await loadModalCode();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(
        this.environmentInjector,
        this.injector,
        'modal',
        customInjector,
      ),
    });
  }
}
