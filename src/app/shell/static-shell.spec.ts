/*
 * Feeds router events by hand into removeStaticShell and looks for the `.app-shell` element after
 * each.
 */
import { NavigationEnd, NavigationStart } from '@angular/router';
import { Subject } from 'rxjs';

import { removeStaticShell } from './static-shell';

describe('removeStaticShell', () => {
  it('takes the drawn page away two frames after the first screen is reached, not before', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div class="app-shell"></div>');
    const events = new Subject<unknown>();
    removeStaticShell(document, { events } as never);
    events.next(new NavigationStart(1, '/tabs/tab1'));
    // The 50 ms give a removal started by NavigationStart time to happen, so finding the element
    // afterwards shows that this event is filtered out.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('.app-shell')).not.toBeNull();
    events.next(new NavigationEnd(1, '/tabs/tab1', '/tabs/tab1'));
    await vi.waitFor(() => expect(document.querySelector('.app-shell')).toBeNull());
  });
});
