import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronForward, grid, list, square } from 'ionicons/icons';

import { CartButtonComponent } from '../../../shared/ui/cart-button/cart-button.component';
import { cartCount } from '../../../shared/ui/cart-button/cart-count';
import { LoadingHandle, OverlayService } from '../../../shared/ui/overlays';
import { PictureDirective } from '../../../shared/ui/picture/picture.directive';
import { openCart } from '../../cart/open-cart';
import { Category } from '../../../core/models';
import { amountText } from '../../../shared/money';
import { categoryImage } from '../../../shared/pictures';
import { CategoryService } from '../../../core/category.service';
import { RANDOM_SOURCE, shuffle } from '../../../shared/shuffle';
import { LoadErrorComponent } from '../../../shared/ui/load-error/load-error.component';
import { oneAtATime } from '../../../shared/one-at-a-time';

export const LOADING_MS = 10000;
export const CATEGORIES_FAILED = 'No pudimos cargar las categorías.';
const NBSP = '\u00a0';

/** The count beside a category's name: a non-breaking space, the count, another, "item(s)". */
export function itemsText(category: Pick<Category, 'product_count'>): string {
  return `${NBSP}${amountText(category.product_count)}${NBSP}item(s)`;
}

/** The list layout puts a blank and two more non-breaking spaces before the count. */
export function listItemsText(category: Pick<Category, 'product_count'>): string {
  return ` ${NBSP}${NBSP}${amountText(category.product_count)}${NBSP}item(s)`;
}

export type CategoryLayout = 'list' | 'grid' | 'oneColumn';

/** Rows of the list layout whose pictures load at once: about one screen. */
const EAGER_LIST_ROWS = 10;

/** The two layouts of category cards: what tells them apart. */
const CARD_LAYOUTS = {
  grid: { class: 'grid', name: 'grid', wide: false, eagerRows: 6, after: '' },
  oneColumn: {
    class: 'column',
    name: 'one-column',
    wide: true,
    eagerRows: 2,
    after: ' Disponibles',
  },
} as const;

/** Every category of the shop, in a new random order at each entry, in one of three layouts. */
@Component({
  selector: 'app-category',
  templateUrl: 'category.component.html',
  styleUrl: 'category.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonContent,
    CartButtonComponent,
    PictureDirective,
    LoadErrorComponent,
  ],
})
export class CategoryComponent {
  private readonly categoryService = inject(CategoryService);
  private readonly overlays = inject(OverlayService);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly overThisScreen = oneAtATime();
  private readonly navCtrl = inject(NavController);
  private readonly random = inject(RANDOM_SOURCE);
  private readonly cart = cartCount();

  readonly categories = signal<Category[]>([]);
  readonly layout = signal<CategoryLayout>('list');
  /** The layout buttons, in the order they stand at the right edge. */
  readonly layoutButtons = [
    { layout: 'oneColumn', label: 'Una columna', icon: 'square', show: () => this.showOneColumn() },
    { layout: 'grid', label: 'Cuadrícula', icon: 'grid', show: () => this.showGrid() },
    { layout: 'list', label: 'Lista', icon: 'list', show: () => this.showList() },
  ] as const;
  readonly list = computed(() => this.layout() === 'list');
  readonly grid = computed(() => this.layout() === 'grid');
  readonly oneColumn = computed(() => this.layout() === 'oneColumn');
  readonly number_items = this.cart.count;
  /** The last read failed and no category is shown. */
  readonly readFailed = signal(false);
  readonly CATEGORIES_FAILED = CATEGORIES_FAILED;

  readonly itemsText = itemsText;
  readonly listItemsText = listItemsText;
  readonly EAGER_LIST_ROWS = EAGER_LIST_ROWS;
  readonly cards = computed(
    () => CARD_LAYOUTS[this.layout() === 'oneColumn' ? 'oneColumn' : 'grid'],
  );

  private loading?: LoadingHandle;

  constructor() {
    addIcons({ square, grid, list, chevronForward });
    this.presentLoading();
  }

  ionViewWillEnter(): void {
    this.readCategories();
    void this.cart.read();
  }

  /** "Reintentar" after a failed read: the overlay shows the customer that it is on its way. */
  retry(): void {
    this.presentLoading();
    this.readCategories();
  }

  private readCategories(): void {
    this.categoryService.categoryList().subscribe({
      next: (received) => {
        this.categories.set(shuffle(Array.isArray(received) ? received : [], this.random));
        this.readFailed.set(false);
        this.loading?.close();
      },
      // The categories shown before stay; without any, the screen says why it is empty.
      error: () => {
        this.readFailed.set(this.categories().length === 0);
        this.loading?.close();
      },
    });
  }

  presentLoading(): void {
    this.loading = this.overlays.loading('Actualizando...', LOADING_MS);
  }

  picture(category: Category): string {
    return categoryImage(this.categoryService.getBaseUrl(), category.category_image);
  }

  showOneColumn(): void {
    this.layout.set('oneColumn');
  }

  showGrid(): void {
    this.layout.set('grid');
  }

  showList(): void {
    this.layout.set('list');
  }

  itemTapped(category: Category): void {
    void this.navCtrl.navigateForward(['/tabs/tab2'], {
      queryParams: { category_id: category.category_id },
    });
  }

  gotoCartPage(): Promise<void> {
    return this.overThisScreen(async () => {
      await openCart(this.modalCtrl);
      await this.handleModalDismiss();
    });
  }

  async handleModalDismiss(): Promise<void> {
    await this.cart.read();
  }
}
