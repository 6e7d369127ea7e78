import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/**
 * Takes away the page that index.html draws before the app's code arrives, once the first screen
 * has been navigated to and drawn over it (two frames later).
 */
export function removeStaticShell(doc: Document, router: Pick<Router, 'events'>): void {
  router.events
    .pipe(
      filter((e) => e instanceof NavigationEnd),
      take(1),
    )
    .subscribe(() => {
      const view = doc.defaultView;
      const remove = () => doc.querySelector('.app-shell')?.remove();
      if (!view) return remove();
      view.requestAnimationFrame(() => view.requestAnimationFrame(remove));
    });
}
