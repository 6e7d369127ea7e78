import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { provideIonic } from '../../shell/ionic-providers';

import { ModalScreens } from './modal-screens';

@Component({ selector: 'app-modal-probe', template: '<p>Dentro</p>' })
class ProbeComponent {}

describe('ModalScreens', () => {
  it('defines the modal element before its first modal, which shows the screen it was given', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({})] });
    const modals = TestBed.inject(ModalScreens);
    expect(customElements.get('ion-modal')).toBeUndefined();

    const modal = await modals.create({ component: ProbeComponent, componentProps: {} });

    expect(customElements.get('ion-modal')).toBeDefined();
    expect(modal.localName).toBe('ion-modal');
    await modal.present();
    expect(modal.textContent).toContain('Dentro');
    expect(await modals.getTop()).toBe(modal);
    await modals.dismiss();
    expect(await modals.getTop()).toBeUndefined();
  });
});
