import { DOCUMENT, inject } from '@angular/core';

import { READS } from '../../../core/backend-schemas';
import { GlobalService } from '../../../core/global.service';
import { bannerImage, preloadPicture } from '../../../shared/pictures';

/** The app's paths that open on the home screen. */
const HOME_PATHS = ['', 'tabs', 'tabs/tab1'];

/** The path of the page's address below the app's base, without slashes at its ends. */
export function appPath(href: string, baseURI: string): string {
  const base = new URL(baseURI).pathname;
  const path = new URL(href).pathname;
  const below = path.startsWith(base) ? path.slice(base.length) : path;
  return below.replace(/^\/+|\/+$/g, '');
}

/**
 * When the app opens on the home screen, its catalogue reads (banners, categories, recent
 * products, tax and currency) start with the app instead of after the screen's code has arrived
 * and drawn; the screen's first entry then takes those answers.
 */
export function readHomeAhead(): void {
  const doc = inject(DOCUMENT);
  let path: string;
  try {
    path = appPath(doc.location.href, doc.baseURI);
  } catch {
    return; // An address that cannot be read only costs the head start, never the app's start.
  }
  if (!HOME_PATHS.includes(path)) return;
  const global = inject(GlobalService);
  global.readAhead([
    global.GET_BANNERS,
    global.GET_CATEGORY,
    global.GET_PRODUCTOS_RECIENTES,
    global.GET_TAX_CURRENCY,
  ]);
  // The first banner is the picture the customer sees first: it comes in while the screen's code
  // is still on its way, instead of after the screen has drawn its slider.
  global.answerAhead(global.GET_BANNERS, READS.banners).subscribe((banners) => {
    if (banners.length > 0)
      preloadPicture(doc, bannerImage(global.BASE_URL, banners[0].ruta_imagen));
  });
}
