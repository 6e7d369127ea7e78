/*
 * Checks the link rules at two levels: outsideAddress as a plain function from href to address,
 * and the directive on a small host component whose article gets its HTML through innerHTML. The
 * opener is replaced by a mock, so the tests read which address would be opened, while the result
 * of the dispatched click tells whether the browser's own navigation was stopped.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../../core/global.service';
import { OPEN_OUTSIDE } from './outside-link';
import { OutsideLinksDirective, outsideAddress } from './outside-links.directive';

/**
 * The path and its closing slash matter: terminos.html resolves beneath /corvessa/, while /ayuda
 * starts from the root of the site.
 */
const SHOP = 'https://tienda.test/corvessa/';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OutsideLinksDirective],
  template: `<p>Fuera</p>
    <article appOutsideLinks [innerHTML]="body()"></article>`,
})
class BodyHostComponent {
  readonly body = signal('');
}

describe('outsideAddress', () => {
  it.each([
    ['https://banco.test/pagos?x=1', 'https://banco.test/pagos?x=1'],
    ['  http://banco.test  ', 'http://banco.test/'],
    ['terminos.html', 'https://tienda.test/corvessa/terminos.html'],
    ['/ayuda', 'https://tienda.test/ayuda'],
    ['mailto:ventas@tienda.test', 'mailto:ventas@tienda.test'],
    ['tel:+59170000000', 'tel:+59170000000'],
    ['#envios', null],
    ['', null],
    [null, null],
    ['unsafe:javascript:alert(1)', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>x</p>', null],
    ['http://[nope', null],
  ])('%j leads to %j', (href, address) => {
    expect(outsideAddress(href, SHOP)).toBe(address);
  });
});

describe('OutsideLinksDirective', () => {
  let openOutside: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The mock has to return a promise, because the directive calls catch on the result.
    openOutside = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: OPEN_OUTSIDE, useValue: openOutside },
        { provide: GlobalService, useValue: { BASE_URL: SHOP } },
      ],
    });
  });

  function render(body: string) {
    const f = TestBed.createComponent(BodyHostComponent);
    f.componentInstance.body.set(body);
    f.detectChanges();
    return f.nativeElement as HTMLElement;
  }

  /** Clicks `el` and tells whether the browser would still have followed it. */
  function click(el: Element): boolean {
    // dispatchEvent returns false when a listener called preventDefault on a cancelable event, so
    // false means the link was not followed.
    return el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }

  it('opens a link of the body outside the app instead of following it', () => {
    const el = render(
      '<p>Pague en <a href="https://banco.test/pagos"><strong>el banco</strong></a></p>',
    );
    // The click lands on the strong element, so the directive has to climb to the enclosing link
    // to find the href.
    expect(click(el.querySelector('strong')!)).toBe(false);
    expect(openOutside).toHaveBeenCalledExactlyOnceWith('https://banco.test/pagos');
  });

  it('follows nothing for a link the sanitiser disarmed, and opens nothing', () => {
    // Angular's sanitiser rewrites the first href to start with "unsafe:". Neither link yields an
    // address, yet both clicks are stopped, since the directive prevents the default before it
    // works out the address.
    const el = render('<a href="javascript:alert(1)">Enlace</a><a href="#envios">Envíos</a>');
    for (const a of el.querySelectorAll('a')) expect(click(a)).toBe(false);
    expect(openOutside).not.toHaveBeenCalled();
  });

  it('leaves clicks outside the links, and outside the body, alone', () => {
    const el = render('<p>Texto</p>');
    expect(click(el.querySelector('article p')!)).toBe(true);
    // This paragraph is a sibling of the article, so its click does not pass through the
    // directive's element.
    expect(click(el.querySelector(':scope > p')!)).toBe(true);
    expect(openOutside).not.toHaveBeenCalled();
  });

  it('survives a device that cannot open the link', async () => {
    openOutside.mockRejectedValueOnce(new Error('no browser'));
    const el = render('<a href="https://banco.test">Banco</a>');
    expect(click(el.querySelector('a')!)).toBe(false);
    // Lets the rejected promise settle, so that a rejection nobody caught would surface during
    // this test.
    await new Promise((resolve) => setTimeout(resolve));
    expect(openOutside).toHaveBeenCalledOnce();
  });
});
