/*
 * Renders the payment screen with its own template and checks which addresses it frames, the title
 * it shows, how it connects to its opener and how it closes. Most tests go through `open`, which
 * sets up the module and renders once; the connect test does its own setup. The `modal` and `nav`
 * mocks are shared and reset before each test.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';

import { GlobalService } from '../../../core/global.service';
import { PaymentComponent } from './payment.component';

/**
 * The port is there on purpose of the comparison: a page on the same host without `:8443` is still
 * framed.
 */
const GATEWAY = 'https://pay.example.com:8443/api/payments/transaction';

describe('PaymentComponent', () => {
  const modal = { dismiss: vi.fn() };
  const nav = { navigateBack: vi.fn() };

  // With `inModal` false the modal token is not provided, so the component's optional injection
  // yields null and closing takes the route's way. Call it once per test, as the module cannot be
  // configured again after a component exists.
  function open(url: string, inModal = true): ComponentFixture<PaymentComponent> {
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: nav },
        { provide: GlobalService, useValue: { BANIPAY: GATEWAY } },
        ...(inModal ? [{ provide: IonModalToken, useValue: modal }] : []),
      ],
    });
    // The template is kept; the schema lets its `ion-` tags render as plain elements that the
    // queries below can find.
    TestBed.overrideComponent(PaymentComponent, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const fixture = TestBed.createComponent(PaymentComponent);
    fixture.componentRef.setInput('urlTransaction', url);
    fixture.detectChanges();
    return fixture;
  }

  const frame = (f: ComponentFixture<PaymentComponent>) =>
    (f.nativeElement as HTMLElement).querySelector('iframe');
  const title = (f: ComponentFixture<PaymentComponent>) =>
    (f.nativeElement as HTMLElement).querySelector('ion-title')!.textContent!.trim();

  beforeEach(() => {
    // `mockReset` also drops the resolved value, so it is set again.
    modal.dismiss.mockReset().mockResolvedValue(true);
    nav.navigateBack.mockReset().mockResolvedValue(true);
  });

  it('frames the gateway page and shows the progress it is told', async () => {
    const fixture = open('https://pay.example.com/p/1?lang=es');
    expect(frame(fixture)!.src).toBe('https://pay.example.com/p/1?lang=es');
    expect(frame(fixture)!.title).toBe('Pago con tarjeta');
    expect(title(fixture)).toBe('iniciando transferencia');
    fixture.componentInstance.setData('esperando...');
    await fixture.whenStable();
    expect(title(fixture)).toBe('esperando...');
  });

  it.each([
    'javascript:alert(1)',
    'http://pay.example.com/p/1',
    'https://other.example.com/p/1',
    '',
  ])('frames nothing at %j', (url) => {
    expect(frame(open(url))).toBeNull();
  });

  it('hands itself to its opener when it is created', () => {
    const connect = vi.fn();
    TestBed.overrideComponent(PaymentComponent, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: nav },
        { provide: GlobalService, useValue: { BANIPAY: GATEWAY } },
      ],
    });
    const fixture = TestBed.createComponent(PaymentComponent);
    // Has to be set before the first `detectChanges`, which runs `ngOnInit`, the one place that
    // calls `connect`.
    fixture.componentRef.setInput('connect', connect);
    fixture.detectChanges();
    expect(connect).toHaveBeenCalledWith(fixture.componentInstance);
  });

  it.each(['Volver', 'Cerrar'])('closes with "%s" and an empty payload', async (label) => {
    const fixture = open('https://pay.example.com/p/1');
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      `[aria-label="${label}"]`,
    )!;
    button.click();
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: true, data: '' });
  });

  it('leaves for the home tab when it was reached by its route', async () => {
    // No address is needed here, because closing depends only on whether a modal was injected.
    const fixture = open('', false);
    await fixture.componentInstance.close();
    expect(nav.navigateBack).toHaveBeenCalledWith('/tabs/tab1');
    expect(modal.dismiss).not.toHaveBeenCalled();
  });
});
