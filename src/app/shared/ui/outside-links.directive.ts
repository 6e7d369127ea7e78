import { Directive, ElementRef, inject } from '@angular/core';

import { GlobalService } from '../../core/global.service';
import { OPEN_OUTSIDE } from './outside-link';

const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/**
 * Where a link of the shop's HTML leads, as an address to open outside the app: relative links
 * belong to the shop's site. Null for a link within the text (#…) and for any other scheme,
 * which the sanitiser may have left as "unsafe:…".
 */
export function outsideAddress(href: string | null, shopBase: string): string | null {
  const text = href?.trim() ?? '';
  if (text === '' || text.startsWith('#')) return null;
  try {
    const url = new URL(text, shopBase);
    return OUTSIDE_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens the links of HTML from the backend outside the app. Followed in place, a link would
 * replace the whole app, and whatever the customer was doing in it, with the linked page.
 */
@Directive({
  selector: '[appOutsideLinks]',
  host: { '(click)': 'onClick($event)' },
})
export class OutsideLinksDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly openOutside = inject(OPEN_OUTSIDE);
  private readonly shopBase = new URL(inject(GlobalService).BASE_URL, document.baseURI).href;

  onClick(event: MouseEvent): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const link = target.closest('a');
    if (!link || !this.host.nativeElement.contains(link)) return;
    event.preventDefault();
    const address = outsideAddress(link.getAttribute('href'), this.shopBase);
    if (address) void this.openOutside(address).catch(() => undefined);
  }
}
