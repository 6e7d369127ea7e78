import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';

import { ionicFakes } from '../../../testing/ionic-fakes';
import { cardNames, renderListScreenBare, typed } from '../../../testing/list-screen-testing';
import { aProduct } from '../../../testing/records';
import { GlobalService } from '../../../core/global.service';
import { Product } from '../../../core/models';
import { PagesService } from '../../../core/pages.service';
import { ProductsService } from '../../../core/products.service';
import { StorageService } from '../../../core/storage.service';
import { WishlistComponent } from './wishlist.component';

const product = (id: number, name: string): Product =>
  aProduct({ product_id: id, product_name: name });

describe('WishlistComponent', () => {
  let recent: () => Observable<Product[]>;

  beforeEach(() => {
    recent = () => of([]);
    TestBed.configureTestingModule({
      imports: [WishlistComponent],
      providers: [
        { provide: ProductsService, useValue: { productList: () => recent() } },
        { provide: PagesService, useValue: { getTaxCurrency: () => of({}) } },
        { provide: StorageService, useValue: { getSize: async () => 0 } },
        { provide: GlobalService, useValue: { BASE_URL: 'http://shop.test/corvessa/' } },
        ...ionicFakes().providers,
      ],
    });
    renderListScreenBare(WishlistComponent);
  });

  it('shows the empty state only for an empty list received', async () => {
    const fixture = TestBed.createComponent(WishlistComponent);
    const el: HTMLElement = fixture.nativeElement;
    const enter = async () => {
      fixture.componentInstance.ionViewWillEnter();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    const emptyState = () => el.querySelector('app-empty-state');

    recent = () => throwError(() => new Error('offline'));
    fixture.detectChanges();
    await enter();
    expect(emptyState()).toBeNull();
    expect(cardNames(el)).toEqual([]);

    recent = () => of([]);
    await enter();
    expect(emptyState()).not.toBeNull();

    recent = () => of([product(1, 'Blusa'), product(2, 'Jean')]);
    await enter();
    expect(emptyState()).toBeNull();
    expect(cardNames(el)).toEqual(['Blusa', 'Jean']);

    fixture.componentInstance.searchProducts(typed('zapato'));
    fixture.detectChanges();
    expect(cardNames(el)).toEqual([]);
    expect(emptyState()).toBeNull();
  });
});
