/*
 * Checks the help screen: which topics it lists, how overlapping loads are settled, what a failed
 * read shows and what its buttons open. Every call to the fake `getHelps` yields its own subject,
 * stored in call order, so a test can answer the loads of several visits in whatever order it
 * wants. Ionic's entry hook is called by hand, because the test bed does not fire it.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalScreens } from '../../../shared/ui/modal-screens';
import { Subject } from 'rxjs';

import { GlobalService } from '../../../core/global.service';
import { HelpEntry } from '../../../core/models';
import { PagesService } from '../../../core/pages.service';
import { OPEN_OUTSIDE } from '../../../shared/ui/outside-link';
import { ContentComponent } from './content/content.component';
import { HelpComponent } from './help.component';
import { LoadErrorComponent } from '../../../shared/ui/load-error/load-error.component';
import { renderBare } from '../../../testing/bare';

const CHAT = 'http://chat.test/send?phone=1&text=Hola';
/**
 * The ids are deliberately not ascending, so a list sorted by id would be told apart from one in
 * backend order only if more topics were present; what counts here is the reserved title in the
 * middle and the empty body at the end.
 */
const ENTRIES: HelpEntry[] = [
  { id: 1, title: '¿Cómo hago un pedido?', content: '<p>Elige tus prendas</p>' },
  { id: 5, title: 'help_forma_pago', content: '<p>Cuentas</p>' },
  { id: 3, title: 'Cambios y devoluciones', content: '' },
];

describe('HelpComponent', () => {
  let answers: Subject<HelpEntry[]>[];
  let create: ReturnType<typeof vi.fn>;
  let openOutside: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    answers = [];
    // The fake modal reports its dismissal at once, so `openContent` runs to its end without a
    // user closing anything.
    create = vi.fn(async () => ({
      present: async () => undefined,
      onDidDismiss: async () => ({}),
    }));
    openOutside = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      imports: [HelpComponent],
      providers: [
        {
          provide: PagesService,
          useValue: {
            // `answers[0]` belongs to the first load, `answers[1]` to the second, and so on; a
            // shared subject would deliver one answer to all loads and hide their order.
            getHelps: () => {
              const answer = new Subject<HelpEntry[]>();
              answers.push(answer);
              return answer;
            },
          },
        },
        { provide: GlobalService, useValue: { CHAT } },
        { provide: ModalScreens, useValue: { create } },
        { provide: OPEN_OUTSIDE, useValue: openOutside },
      ],
    }).overrideComponent(HelpComponent, {
      set: { imports: [LoadErrorComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    renderBare(LoadErrorComponent);
  });

  const el = (f: ComponentFixture<HelpComponent>) => f.nativeElement as HTMLElement;
  const topics = (f: ComponentFixture<HelpComponent>) =>
    [...el(f).querySelectorAll('ion-button.topic')].map((b) => b.textContent?.trim());

  // Without an argument this creates the screen and enters it; given an existing fixture, it plays
  // a return visit to the same instance, which starts another load.
  function enter(f = TestBed.createComponent(HelpComponent)) {
    f.componentInstance.ionViewWillEnter();
    f.detectChanges();
    return f;
  }
  function answer(f: ComponentFixture<HelpComponent>, index: number, entries = ENTRIES) {
    answers[index].next(entries);
    answers[index].complete();
    f.detectChanges();
  }

  it('shows one outlined button per topic, in order, without the payment instructions', () => {
    const f = enter();
    expect(el(f).querySelector('img.icon')?.getAttribute('src')).toBe('assets/images/icon.png');
    expect(el(f).querySelector('.chat img')?.getAttribute('src')).toBe(
      'assets/images/chat_online.jpeg',
    );
    answer(f, 0);
    // Three entries go in and two topics come out: ids 1 and 3 remain in their order, and id 5 is
    // left out for its reserved title.
    expect(topics(f)).toEqual(['¿Cómo hago un pedido?', 'Cambios y devoluciones']);
    expect(el(f).querySelector('ion-button.topic')?.getAttribute('fill')).toBe('outline');
  });

  it('lists each topic once however the answers of quick visits arrive', () => {
    const f = enter();
    answer(f, 0);
    enter(f);
    enter(f);
    // Each entry empties the list before asking again, so the topics of the first visit are gone
    // while loads two and three are pending.
    expect(topics(f)).toEqual([]);
    // The third load is the current one and fills the list; the second then answers late and has
    // to be ignored, or its topics would be set again.
    answer(f, 2);
    answer(f, 1);
    expect(topics(f)).toEqual(['¿Cómo hago un pedido?', 'Cambios y devoluciones']);
  });

  it('shows no topic when the entries cannot be fetched', () => {
    const f = enter();
    answers[0].error(new Error('offline'));
    f.detectChanges();
    expect(topics(f)).toEqual([]);
    expect(el(f).querySelector('.chat img')).not.toBeNull();
  });

  it('says the topics could not be read and reads them again on "Reintentar"', () => {
    const f = enter();
    const alert = () => el(f).querySelector('[role="alert"]');
    enter(f);
    // This error belongs to a load that the second entry has replaced, so it must not raise the
    // alert; the next one, from the current load, must.
    answers[0].error(new Error('offline'));
    f.detectChanges();
    expect(alert()).toBeNull();
    answers[1].error(new Error('offline'));
    f.detectChanges();
    expect(alert()?.textContent).toContain('No pudimos cargar los temas de ayuda.');

    (alert()!.querySelector('ion-button') as HTMLElement).click();
    // The retry click started a third load, hence index 2. Its success has to clear the alert as
    // well as fill the list.
    answer(f, 2);
    expect(alert()).toBeNull();
    expect(topics(f)).toEqual(['¿Cómo hago un pedido?', 'Cambios y devoluciones']);
  });

  it('opens a topic with its title and body, an empty body included', async () => {
    const f = enter();
    answer(f, 0);
    // Index 1 among the buttons is the entry with id 3, because the reserved entry gets no button.
    (el(f).querySelectorAll('ion-button.topic')[1] as HTMLElement).click();
    // The topic screen is imported dynamically on the click, so the modal is created some time
    // later; the long timeout leaves room for that import.
    await vi.waitFor(() => expect(create).toHaveBeenCalled(), { timeout: 10_000 });
    expect(create).toHaveBeenCalledWith({
      component: ContentComponent,
      componentProps: { title: 'Cambios y devoluciones', content: '' },
    });
  });

  it('opens the support chat outside the app from its picture', () => {
    const f = enter();
    (el(f).querySelector('.chat-link') as HTMLElement).click();
    expect(openOutside).toHaveBeenCalledExactlyOnceWith(CHAT);
  });
});
