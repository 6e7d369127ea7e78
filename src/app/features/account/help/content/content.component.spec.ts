/*
 * Checks that a help topic renders its title and formatted body, that markup able to run code does
 * not survive rendering, and that the back button closes the screen in both ways it can be
 * reached. The modal and navigation services are replaced by mocks, recreated for each test so
 * that call counts start at zero.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalScreens } from '../../../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';

import { ContentComponent } from './content.component';

/** A help body with every way markup could try to run code. */
export const HOSTILE_BODY =
  '<p>Hola <strong>cliente</strong></p><script>window.__ran = "script"</script>' +
  '<img src="x" onerror="window.__ran = \'onerror\'">' +
  '<a href="javascript:window.__ran = \'link\'">Ver</a>' +
  '<iframe src="javascript:window.__ran = \'frame\'"></iframe>' +
  '<ul><li onclick="window.__ran = \'click\'">Paso 1</li></ul>';

describe('ContentComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  let navigateBack: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Resolving stands for an open modal that was closed; the routed case overrides this with a
    // rejection.
    dismiss = vi.fn(async () => true);
    navigateBack = vi.fn(async () => true);
    TestBed.configureTestingModule({
      imports: [ContentComponent],
      providers: [
        { provide: ModalScreens, useValue: { dismiss } },
        { provide: NavController, useValue: { navigateBack } },
      ],
    }).overrideComponent(ContentComponent, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
  });

  function open(title: string, content: string) {
    const f = TestBed.createComponent(ContentComponent);
    // Inputs are set before the first change detection, so the very first render already has the
    // title and the body.
    f.componentRef.setInput('title', title);
    f.componentRef.setInput('content', content);
    f.detectChanges();
    return f.nativeElement as HTMLElement;
  }

  it('shows the title in the header and the body as formatted text', () => {
    const root = open('Envíos', '<p>El <strong>envío express</strong> llega en 24 horas.</p>');
    expect(root.querySelector('ion-title')?.textContent).toBe('Envíos');
    expect(root.querySelector('.body strong')?.textContent).toBe('envío express');
  });

  // Two things are asserted: ordinary text such as "cliente" and "Paso 1" stays, while script and
  // frame elements and the inline handlers go. Dropping the whole body would therefore fail too.
  it('keeps the text of a hostile body and drops everything that could run', () => {
    const body = open('Ayuda', HOSTILE_BODY).querySelector('.body')!;
    expect(body.querySelector('strong')?.textContent).toBe('cliente');
    expect(body.querySelector('li')?.textContent).toBe('Paso 1');
    expect(body.querySelectorAll('script, iframe')).toHaveLength(0);
    expect(body.querySelectorAll('[onerror], [onclick]')).toHaveLength(0);
    expect(body.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/i);
  });

  it('closes with the dismissal payload', async () => {
    open('Ayuda', '').querySelector<HTMLElement>('ion-button.back')!.click();
    // Can be checked right after the click, because `closeScreen` calls `dismiss` synchronously
    // before its first await.
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({ dismissed: true });
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('goes back to the account tab when it was reached by its route rather than as a modal', async () => {
    // The rejection sends `closeScreen` into its catch branch, as when no modal is open.
    dismiss.mockRejectedValue(new Error('overlay does not exist'));
    open('Ayuda', '').querySelector<HTMLElement>('ion-button.back')!.click();
    // Navigation starts only after the rejected promise has been handled, a microtask later than
    // the click, hence the wait.
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalledExactlyOnceWith('/tabs/tab5'));
  });
});
