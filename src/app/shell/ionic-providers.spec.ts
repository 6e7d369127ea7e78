import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ModalScreens } from '../shared/ui/modal-screens';
import { provideIonic } from './ionic-providers';

@Component({ selector: 'app-modal-probe', template: '<p>Dentro</p>' })
class ProbeComponent {}

describe("the app's Ionic providers", () => {
  it('let modal screens open, their element defined before the first one', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({})] });
    const modals = TestBed.inject(ModalScreens);
    // The specs of one worker share the page's element registry: when none has opened a modal
    // before, this one finds `ion-modal` undefined, and its opening hangs if `create` does not
    // define it first.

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
