/*
 * Runs TabsPage against a fake storage whose count the tests change at will, with fake timers
 * standing in for the passing seconds. A test sets `stored`, advances the clock past a poll, runs
 * change detection and reads the badge from the DOM. Selecting the notifications tab writes
 * through the same fake, so later polls read back what the page itself stored.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';

import { NEW_NOTIFICATIONS_KEY, StorageService } from '../../core/storage.service';
import { TabsPage } from './tabs.page';
import { countRenders } from '../../testing/renders';

describe('TabsPage', () => {
  // What the fake storage holds; null stands for nothing stored and reads as 0.
  let stored: number | null;
  let store: Pick<StorageService, 'getSizeItemsNotifications' | 'setSizeItemsNotifications'>;
  const menu = { enable: vi.fn(async () => true) };

  beforeEach(() => {
    // The fake clock has to be in place before the component is created, since ngOnInit starts its
    // interval at once.
    vi.useFakeTimers();
    stored = null;
    store = {
      getSizeItemsNotifications: vi.fn(async () => stored ?? 0),
      setSizeItemsNotifications: vi.fn(async (_key: string, value: number) => (stored = value)),
    };
    // With the Ionic imports taken out and unknown tags allowed, the tab buttons are plain
    // elements, and a test can dispatch `ionTabButtonClick` on them itself.
    TestBed.configureTestingModule({
      imports: [TabsPage],
      providers: [
        { provide: StorageService, useValue: store },
        { provide: MenuController, useValue: menu },
      ],
    }).overrideComponent(TabsPage, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
  });

  afterEach(() => vi.useRealTimers());

  function create() {
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    return fixture;
  }

  // Null means that no badge is rendered, which differs from a badge with empty text.
  const badge = (el: HTMLElement) => el.querySelector('ion-badge')?.textContent?.trim() ?? null;

  it('enables the side menu and shows no badge with nothing stored', async () => {
    const fixture = create();
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect(menu.enable).toHaveBeenCalledWith(true, 'pages');
    expect(badge(fixture.nativeElement)).toBeNull();
  });

  it('shows a new count within a second, and hides it once "Alertas" is selected', async () => {
    const fixture = create();
    await vi.advanceTimersByTimeAsync(0);
    stored = 3;
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect(badge(fixture.nativeElement)).toBe('3');

    const alertas = fixture.nativeElement.querySelector('ion-tab-button[tab="tab4"]');
    alertas.dispatchEvent(new CustomEvent('ionTabButtonClick'));
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(store.setSizeItemsNotifications).toHaveBeenCalledWith(NEW_NOTIFICATIONS_KEY, 0);
    expect(badge(fixture.nativeElement)).toBeNull();

    // The click left 0 in the fake storage, so these three polls read 0 and the badge stays away
    // until another count is stored.
    await vi.advanceTimersByTimeAsync(3000);
    fixture.detectChanges();
    expect(badge(fixture.nativeElement)).toBeNull();
    stored = 1;
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect(badge(fixture.nativeElement)).toBe('1');
  });

  it('renders nothing while the stored count stays the same, and a new count at the next poll', async () => {
    stored = 2;
    const fixture = create();
    await vi.advanceTimersByTimeAsync(1000);
    const renders = await countRenders();
    // Forgets the reads made so far, so that the 5 expected below are just the ticks of the next
    // five seconds.
    vi.mocked(store.getSizeItemsNotifications).mockClear();

    await vi.advanceTimersByTimeAsync(5000);
    expect(store.getSizeItemsNotifications).toHaveBeenCalledTimes(5);
    expect(renders()).toBe(0);

    stored = 4;
    // The 20 ms beyond the poll leave time for the render that the changed signal schedules.
    await vi.advanceTimersByTimeAsync(1020);
    expect(renders()).toBeGreaterThan(0);
    expect(badge(fixture.nativeElement)).toBe('4');
  });

  it('polls once a second for as long as it lives', async () => {
    create();
    await vi.advanceTimersByTimeAsync(5000);
    // One read at start plus one for each of the five ticks makes 6.
    expect(store.getSizeItemsNotifications).toHaveBeenCalledTimes(6);
  });
});
