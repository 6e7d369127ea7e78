import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalScreens } from '../../../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import type { SwiperContainer } from 'swiper/element/bundle';
import type { SwiperOptions } from 'swiper/types';

import { openProductDetails } from '../../../product/open-product-details';
import { Product, TaxCurrency } from '../../../../core/models';
import { DEFAULT_TAX_CURRENCY } from '../../../../shared/money';
import { filterHome, matchesHomeProduct } from '../../../../shared/search';
import { PagesService } from '../../../../core/pages.service';
import { ProductsService } from '../../../../core/products.service';
import { ProductCardComponent } from '../../../../shared/ui/product-card/product-card.component';
import { startSlider } from '../../../../shared/ui/slider';
import { FirstPicture } from '../first-picture';
import { screenOpenings } from '../../../../shared/one-at-a-time';

/** The recent products in two rows: the first ⌊n/2⌋ records, then the remaining ⌈n/2⌉. */
export function splitRows<T>(list: readonly T[]): [T[], T[]] {
  const half = Math.floor(list.length / 2);
  return [list.slice(0, half), list.slice(half)];
}

/** Cards of each row that are in view when the screen opens. */
const CARDS_IN_VIEW = 2;

/** The home screen's recent products, in two sliding rows; read when the home screen enters. */
@Component({
  selector: 'app-featured-products',
  imports: [IonButton, ProductCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: 'featured-products.component.html',
  styleUrl: 'featured-products.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeaturedProductsComponent {
  private readonly productsService = inject(ProductsService);
  private readonly pages = inject(PagesService);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly overThisScreen = screenOpenings();
  private readonly navCtrl = inject(NavController);
  private readonly sliders = viewChildren<ElementRef<SwiperContainer>>('row');
  private readonly firstPicture = inject(FirstPicture, { optional: true });

  readonly products = signal<Product[]>([]);
  readonly products2 = signal<Product[]>([]);
  readonly temp_products = signal<Product[]>([]);
  readonly temp_products2 = signal<Product[]>([]);
  readonly tax_currency = signal<TaxCurrency>(DEFAULT_TAX_CURRENCY);
  /**
   * Whether the cards out of view are drawn. Until the first banner picture is shown only the
   * cards in view are: drawing every card of both rows in the same task would hold that picture
   * back.
   */
  private readonly allCards = computed(() => this.firstPicture?.isShown() ?? true);
  /** The two rows as drawn: the second shows each card's stock and sets its name as a heading. */
  readonly rows = computed(() => {
    const drawn = (list: Product[]) => (this.allCards() ? list : list.slice(0, CARDS_IN_VIEW));
    return [
      { products: drawn(this.products()), detailed: false },
      { products: drawn(this.products2()), detailed: true },
    ];
  });

  readonly slideOpts: SwiperOptions = {
    initialSlide: 0,
    speed: 400,
    slidesPerView: CARDS_IN_VIEW,
    spaceBetween: 12,
  };
  readonly CARDS_IN_VIEW = CARDS_IN_VIEW;

  constructor() {
    // The sliders start once every card is drawn.
    afterRenderEffect(() => {
      const rows = this.sliders().map((row) => row.nativeElement);
      if (this.allCards()) rows.forEach((el) => startSlider(el, this.slideOpts));
    });
  }

  reload(): void {
    this.products.set([]);
    this.read();
  }

  isComplete(): boolean {
    return this.products().length > 0;
  }

  filter(text: string): void {
    this.products.set(filterHome(this.temp_products(), text, matchesHomeProduct));
    this.products2.set(filterHome(this.temp_products2(), text, matchesHomeProduct));
  }

  goToProductDetails(product: Product): void {
    void this.overThisScreen(() => openProductDetails(this.modalCtrl, product));
  }

  seeAll(): void {
    void this.navCtrl.navigateRoot('/tabs/tab3');
  }

  private read(): void {
    this.productsService.productList().subscribe({
      next: (list) => {
        const [first, second] = splitRows(Array.isArray(list) ? list : []);
        this.products.set(first);
        this.temp_products.set([...first]);
        this.products2.set(second);
        this.temp_products2.set([...second]);
      },
      error: () => undefined,
    });
    this.pages.getTaxCurrency().subscribe({
      next: (tc) => {
        if (tc) this.tax_currency.set(tc);
      },
      error: () => undefined,
    });
  }
}
