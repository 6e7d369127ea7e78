/*
 * Renders the cart button with a given count and checks what is seen and what a screen reader is
 * told. The count decides both the badge and the description, while the button's name stays the
 * same.
 */
import { TestBed } from '@angular/core/testing';

import { renderBare } from '../../../testing/bare';
import { CartButtonComponent } from './cart-button.component';

describe('CartButtonComponent', () => {
  function render(count: number) {
    renderBare(CartButtonComponent);
    const fixture = TestBed.createComponent(CartButtonComponent);
    // Set before the first change detection, so the elements looked up below already reflect this
    // count.
    fixture.componentRef.setInput('count', count);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      button: el.querySelector('ion-button')!,
      badge: el.querySelector('[data-testid="cart-badge"]'),
    };
  }

  it.each([
    [1, '1 producto en el carrito'],
    [3, '3 productos en el carrito'],
  ])(
    'keeps its name with %i lines and tells the number as its description',
    (count, description) => {
      const { button, badge } = render(count);
      expect(button.getAttribute('aria-label')).toBe('Carrito de compras');
      expect(button.getAttribute('aria-description')).toBe(description);
      // The number sits beside the button, so that it is not read twice.
      expect(button.contains(badge)).toBe(false);
      expect(badge!.textContent!.trim()).toBe(String(count));
      expect(badge!.getAttribute('aria-hidden')).toBe('true');
    },
  );

  it('shows no badge and no description for an empty cart, and opens on a tap', () => {
    const { fixture, button, badge } = render(0);
    // Zero removes the badge from the page altogether instead of showing a 0.
    expect(badge).toBeNull();
    // The description is null at zero, and Angular then leaves the attribute out.
    expect(button.hasAttribute('aria-description')).toBe(false);
    let opened = 0;
    fixture.componentInstance.open.subscribe(() => opened++);
    (button as HTMLElement).click();
    expect(opened).toBe(1);
  });
});
