/*
 * Checks where an opened notice leads, by calling the handler directly without a push client.
 * Navigation and modals are replaced by mocks, while `OrderNews` is the real service, whose
 * announcements are counted in `news`.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { OrderNews } from '../core/order-news';
import { PushNotice } from '../core/push/push-client';
import { ModalScreens } from '../shared/ui/modal-screens';
import { PushIntake } from './push-intake';

describe('PushIntake opening a notice', () => {
  const navigateForward = vi.fn(async () => true);
  let news: number;

  beforeEach(() => {
    // One mock serves both cases, so a call left from the first could satisfy the second.
    navigateForward.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateForward } },
        { provide: ModalScreens, useValue: { create: vi.fn() } },
      ],
    });
    news = 0;
    TestBed.inject(OrderNews).changed$.subscribe(() => news++);
  });

  // The last column is the expected count of announcements: only the cancelled order makes one.
  it.each([
    ['a cancelled order', '1010101010', '/tabs/orders', 1],
    ['an advertisement', '0', '/tabs/tab4', 0],
  ])('for %s goes to %s, telling the history of a change where there is one', (_k, cat, to, n) => {
    TestBed.inject(PushIntake).onNoticeOpened({ additionalData: { cat_id: cat } } as PushNotice);
    expect(navigateForward).toHaveBeenCalledWith(to);
    expect(news).toBe(n);
  });
});
