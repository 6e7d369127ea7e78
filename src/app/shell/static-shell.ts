import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';

import { afterNextPaint } from '../shared/next-paint';

/**
 * Takes away the page that index.html draws before the app's code arrives, once the first screen
 * has been navigated to and drawn over it.
 */
export function removeStaticShell(doc: Document, router: Pick<Router, 'events'>): void {
  router.events
    .pipe(
      filter((e) => e instanceof NavigationEnd),
      take(1),
    )
    .subscribe(() => {
      const remove = () => doc.querySelector('.app-shell')?.remove();
      if (!doc.defaultView) return remove();
      void afterNextPaint().then(remove);
    });
}
