/*
 * Checks which page addresses start the home screen's reads before the screen exists, and when the
 * first banner's picture is preloaded. appPath is tried by itself; readHomeAhead runs through
 * openOn, which returns the URL lists it asked for. Preload links land in the test page's real
 * head, which the tests share.
 */
import { DOCUMENT, Injector, runInInjectionContext } from '@angular/core';

import { EMPTY, Observable, Subject, of } from 'rxjs';

import { GlobalService } from '../../../core/global.service';
import { appPath, readHomeAhead } from './home-reads';

describe('home reads ahead', () => {
  // Queries, fragments and outer slashes are dropped. '/app' does not start with the base '/app/',
  // so nothing is cut from it and 'app' comes back.
  it.each([
    ['http://shop.test/', 'http://shop.test/', ''],
    ['http://shop.test/tabs/tab1', 'http://shop.test/', 'tabs/tab1'],
    ['http://shop.test/tabs/tab1/?x=1#y', 'http://shop.test/', 'tabs/tab1'],
    ['http://shop.test/app/tabs', 'http://shop.test/app/', 'tabs'],
    ['http://shop.test/app', 'http://shop.test/app/', 'app'],
    ['capacitor://localhost/tabs/tab3', 'capacitor://localhost/', 'tabs/tab3'],
  ])('%s below %s is %j', (href, base, path) => {
    expect(appPath(href, base)).toBe(path);
  });

  function openOn(
    href: string,
    baseURI = 'http://shop.test/',
    banners: Observable<unknown> = EMPTY,
  ): string[][] {
    const asked: string[][] = [];
    const global = {
      BASE_URL: 'http://shop.test/corvessa/',
      GET_BANNERS: 'banners',
      GET_CATEGORY: 'categories',
      GET_PRODUCTOS_RECIENTES: 'recent',
      GET_TAX_CURRENCY: 'tax',
      readAhead: (urls: string[]) => asked.push(urls),
      answerAhead: (url: string) => (url === 'banners' ? banners : EMPTY),
    };
    const doc = {
      location: { href },
      baseURI,
      head: document.head,
      // Elements come from the real document, so that they can be added to its head and found by
      // preloads().
      createElement: (tag: string) => document.createElement(tag),
    };
    const injector = Injector.create({
      providers: [
        { provide: DOCUMENT, useValue: doc },
        { provide: GlobalService, useValue: global },
      ],
    });
    // readHomeAhead calls inject(), which throws outside an injection context.
    runInInjectionContext(injector, readHomeAhead);
    return asked;
  }

  const preloads = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((l) => [
      l.as,
      l.href,
      l.getAttribute('fetchpriority'),
    ]);

  it('starts the first banner picture once the banners are read, and none without banners', () => {
    const answer = new Subject<unknown>();
    openOn('http://shop.test/', undefined, answer);
    expect(preloads()).toEqual([]);
    answer.next([{ ruta_imagen: 'verano.jpg' }, { ruta_imagen: 'otono.jpg' }]);
    expect(preloads()).toEqual([
      ['image', 'http://shop.test/corvessa/upload/banners/verano.jpg', 'high'],
    ]);
    // Without this removal the link of the first opening would still be in the head and fail the
    // last check.
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
    openOn('http://shop.test/', undefined, of([]));
    expect(preloads()).toEqual([]);
  });

  it.each(['http://shop.test/', 'http://shop.test/tabs', 'http://shop.test/tabs/tab1'])(
    'opening on %s starts the home screen reads',
    (href) => {
      expect(openOn(href)).toEqual([['banners', 'categories', 'recent', 'tax']]);
    },
  );

  // The path must equal a listed one: 'tabs/tab1/x' begins like the home path and still starts
  // nothing.
  it.each([
    'http://shop.test/tabs/tab3',
    'http://shop.test/tabs/tab1/x',
    'http://shop.test/tabs/tab5/edit',
  ])('opening on %s reads nothing ahead', (href) => {
    expect(openOn(href)).toEqual([]);
  });

  // new URL throws on the base address, and readHomeAhead returns before it asks for anything.
  it('an address it cannot read starts nothing and lets the app start', () => {
    expect(openOn('not an address', 'also not')).toEqual([]);
  });
});
