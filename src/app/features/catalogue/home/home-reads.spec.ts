import { DOCUMENT, Injector, runInInjectionContext } from '@angular/core';

import { GlobalService } from '../../../core/global.service';
import { appPath, readHomeAhead } from './home-reads';

describe('home reads ahead', () => {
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

  function openOn(href: string, baseURI = 'http://shop.test/'): string[][] {
    const asked: string[][] = [];
    const global = {
      GET_BANNERS: 'banners',
      GET_CATEGORY: 'categories',
      GET_PRODUCTOS_RECIENTES: 'recent',
      GET_TAX_CURRENCY: 'tax',
      readAhead: (urls: string[]) => asked.push(urls),
    };
    const injector = Injector.create({
      providers: [
        { provide: DOCUMENT, useValue: { location: { href }, baseURI } },
        { provide: GlobalService, useValue: global },
      ],
    });
    runInInjectionContext(injector, readHomeAhead);
    return asked;
  }

  it.each(['http://shop.test/', 'http://shop.test/tabs', 'http://shop.test/tabs/tab1'])(
    'opening on %s starts the home screen reads',
    (href) => {
      expect(openOn(href)).toEqual([['banners', 'categories', 'recent', 'tax']]);
    },
  );

  it.each([
    'http://shop.test/tabs/tab3',
    'http://shop.test/tabs/tab1/x',
    'http://shop.test/tabs/tab5/edit',
  ])('opening on %s reads nothing ahead', (href) => {
    expect(openOn(href)).toEqual([]);
  });

  it('an address it cannot read starts nothing and lets the app start', () => {
    expect(openOn('not an address', 'also not')).toEqual([]);
  });
});
