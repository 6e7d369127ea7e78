import { Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  LoadingController,
  ModalController,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward, grid, list, square } from 'ionicons/icons';

import { CartButtonComponent } from '../../../shared/ui/cart-button/cart-button.component';
import { PictureDirective } from '../../../shared/ui/picture/picture.directive';
import { openCart } from '../../cart/open-cart';
import { Category } from '../../../core/models';
import { amountText } from '../../../shared/money';
import { categoryImage } from '../../../shared/pictures';
import { CategoryService } from '../../../core/category.service';
import { StorageService } from '../../../core/storage.service';
import { RANDOM_SOURCE, shuffle } from '../../../shared/shuffle';

export const LOADING_MS = 10000;
const NBSP = '\u00a0';

/** The count beside a category's name: a non-breaking space, the count, another, "item(s)". */
export function itemsText(category: Pick<Category, 'product_count'>): string {
  return `${NBSP}${amountText(category.product_count)}${NBSP}item(s)`;
}

/** The list layout puts a blank and two more non-breaking spaces before the count. */
export function listItemsText(category: Pick<Category, 'product_count'>): string {
  return ` ${NBSP}${NBSP}${amountText(category.product_count)}${NBSP}item(s)`;
}

const EAGER_ROWS = { list: 10, grid: 6, oneColumn: 2 };

/** Every category of the shop, in a new random order at each entry, in one of three layouts. */
@Component({
  selector: 'app-category',
  templateUrl: 'category.component.html',
  styleUrl: 'category.component.scss',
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
  ],
})
export class CategoryComponent {
  private readonly categoryService = inject(CategoryService);
  private readonly storage = inject(StorageService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly random = inject(RANDOM_SOURCE);

  readonly categories = signal<Category[]>([]);
  readonly list = signal(true);
  readonly grid = signal(false);
  readonly oneColumn = signal(false);
  readonly number_items = signal(0);

  readonly itemsText = itemsText;
  readonly listItemsText = listItemsText;
  readonly EAGER_ROWS = EAGER_ROWS;

  private loading?: Promise<HTMLIonLoadingElement>;

  constructor() {
    addIcons({ square, grid, list, chevronForward });
    this.presentLoading();
  }

  ionViewWillEnter(): void {
    this.categoryService.categoryList().subscribe({
      next: (received) => {
        this.categories.set(shuffle(Array.isArray(received) ? received : [], this.random));
        this.loading?.then((l) => l.dismiss()).catch(() => undefined);
      },
      error: () => undefined,
    });
    void this.readCartCount();
  }

  presentLoading(): void {
    this.loading = (async () => {
      const loading = await this.loadingCtrl.create({
        message: 'Actualizando...',
        duration: LOADING_MS,
      });
      await loading.present();
      return loading;
    })();
  }

  picture(category: Category): string {
    return categoryImage(this.categoryService.getBaseUrl(), category.category_image);
  }

  showOneColumn(): void {
    this.setLayout(false, false, true);
  }

  showGrid(): void {
    this.setLayout(false, true, false);
  }

  showList(): void {
    this.setLayout(true, false, false);
  }

  itemTapped(category: Category): void {
    void this.navCtrl.navigateForward(['/tabs/tab2'], {
      queryParams: { category_id: category.category_id },
    });
  }

  async gotoCartPage(): Promise<void> {
    await openCart(this.modalCtrl);
    await this.handleModalDismiss();
  }

  async handleModalDismiss(): Promise<void> {
    await this.readCartCount();
  }

  private setLayout(list: boolean, grid: boolean, oneColumn: boolean): void {
    this.list.set(list);
    this.grid.set(grid);
    this.oneColumn.set(oneColumn);
  }

  private async readCartCount(): Promise<void> {
    this.number_items.set(await this.storage.getSize());
  }
}
