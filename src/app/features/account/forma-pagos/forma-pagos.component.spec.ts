/*
 * Checks the payment-instructions screen against a backend answer that each test controls through
 * a subject. Every test opens the screen first and answers afterwards, so both the default text
 * and its replacement can be observed. The last test feeds in markup with scripts and expects the
 * rendered body to carry none of it.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalScreens } from '../../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';

import { HelpEntry } from '../../../core/models';
import { PagesService } from '../../../core/pages.service';
import { FormaPagosComponent } from './forma-pagos.component';

describe('FormaPagosComponent', () => {
  let helps: Subject<HelpEntry[]>;
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // A new subject per test is needed because an errored one stays closed and would fail the next
    // subscriber at once.
    helps = new Subject();
    dismiss = vi.fn(async () => true);
    // With the component's imports emptied, the Ionic tags stay plain unknown elements, which the
    // custom-elements schema lets the template compiler accept.
    TestBed.configureTestingModule({
      imports: [FormaPagosComponent],
      providers: [
        { provide: PagesService, useValue: { getHelps: () => helps } },
        { provide: ModalScreens, useValue: { dismiss } },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
      ],
    }).overrideComponent(FormaPagosComponent, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
  });

  function open() {
    const f = TestBed.createComponent(FormaPagosComponent);
    f.detectChanges();
    // A function rather than a stored element, so every assertion queries the DOM as it is after
    // the latest change detection.
    const body = () => (f.nativeElement as HTMLElement).querySelector('.body')!;
    return { f, body };
  }

  it('reads "Sin contenido" until the last payment-instructions entry replaces it', () => {
    const { f, body } = open();
    expect((f.nativeElement as HTMLElement).querySelector('ion-title')?.textContent).toBe(
      'Formas de pago',
    );
    expect(body().textContent).toBe('Sin contenido');
    // Entries 1 and 3 share the reserved title, and the later one must win; entry 2 has another
    // title and must be passed over.
    helps.next([
      { id: 1, title: 'help_forma_pago', content: '<p>Antigua</p>' },
      { id: 2, title: 'Envíos', content: '<p>Envíos</p>' },
      {
        id: 3,
        title: 'help_forma_pago',
        content: '<ul><li><strong>BNB</strong> 1000-234567-8</li></ul>',
      },
    ]);
    f.detectChanges();
    expect(body().querySelector('li strong')?.textContent).toBe('BNB');
    expect(body().textContent).toBe('BNB 1000-234567-8');
  });

  // The answers are wrapped in functions because this table is built before `beforeEach` has
  // assigned `helps`.
  it.each([
    ['no reserved entry', () => helps.next([{ id: 2, title: 'Envíos', content: '<p>x</p>' }])],
    ['a failed read', () => helps.error(new Error('offline'))],
  ])('keeps "Sin contenido" with %s', (_case, answer) => {
    const { f, body } = open();
    answer();
    f.detectChanges();
    expect(body().textContent).toBe('Sin contenido');
  });

  it('renders the instructions without anything that could run', () => {
    const { f, body } = open();
    helps.next([
      {
        id: 1,
        title: 'help_forma_pago',
        content:
          '<p onmouseover="alert(1)">Pago</p><script>alert(2)</script><a href="javascript:alert(3)">x</a>',
      },
    ]);
    f.detectChanges();
    expect(body().querySelector('script')).toBeNull();
    expect(body().querySelector('p')?.getAttribute('onmouseover')).toBeNull();
    // Angular's sanitizer keeps such a link but puts `unsafe:` before its scheme, so the pattern,
    // anchored at the start, does not match.
    expect(body().querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/i);
  });
});
