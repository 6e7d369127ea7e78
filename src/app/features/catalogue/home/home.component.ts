import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../../../shared/ui/modal-screens';

import { CartButtonComponent } from '../../../shared/ui/cart-button/cart-button.component';
import { cartCount } from '../../../shared/ui/cart-button/cart-count';
import { LoadingHandle, OverlayService } from '../../../shared/ui/overlays';
import { CategoriesComponent } from './categories/categories.component';
import { FeaturedProductsComponent } from './featured-products/featured-products.component';
import { HomeTopSliderComponent } from './home-top-slider/home-top-slider.component';
import { SearchbarComponent } from '../../../shared/ui/searchbar/searchbar.component';
import { GlobalService } from '../../../core/global.service';
import { openCart } from '../../cart/open-cart';
import { lowerText } from '../../../shared/search';
import { FirstPicture } from './first-picture';
import { PICTURES_AFTER } from '../../../shared/ui/picture/picture.directive';
import { provideScreenOpenings, screenOpenings } from '../../../shared/one-at-a-time';

export const TICK_MS = 1000;
export const SEARCH_POLL_MS = 70;
export const LOADING_MS = 3000;

/** The first tab: search bar, banners, four categories and the recent products. */
@Component({
  selector: 'app-home',
  templateUrl: 'home.component.html',
  styleUrl: 'home.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    // The banners, the recent products and the cart button open one screen at a time.
    provideScreenOpenings(),
    FirstPicture,
    // The first banner picture comes before the other pictures of the screen.
    { provide: PICTURES_AFTER, useFactory: () => inject(FirstPicture).isShown },
  ],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    CartButtonComponent,
    SearchbarComponent,
    HomeTopSliderComponent,
    CategoriesComponent,
    FeaturedProductsComponent,
  ],
})
export class HomeComponent implements OnDestroy {
  private readonly overlays = inject(OverlayService);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly overThisScreen = screenOpenings();
  private readonly cart = cartCount();
  readonly global = inject(GlobalService);

  // The search poll starts with the screen, before its view is in place.
  private readonly searchbar = viewChild(SearchbarComponent);
  private readonly slider = viewChild.required(HomeTopSliderComponent);
  private readonly categories = viewChild.required(CategoriesComponent);
  private readonly featured = viewChild.required(FeaturedProductsComponent);

  readonly number_items = this.cart.count;
  /** The check of the loading overlay after an entry is done. */
  readonly state = signal(false);

  private ticker?: ReturnType<typeof setInterval>;
  private readonly poll = setInterval(() => this.getValueTextInput(), SEARCH_POLL_MS);
  private loading?: LoadingHandle;

  ionViewWillEnter(): void {
    this.state.set(false);
    this.ticker ??= setInterval(() => this.resolve(), TICK_MS);
    this.presentLoading();
    this.slider().reload();
    this.categories().reload();
    this.featured().reload();
  }

  ngOnDestroy(): void {
    clearInterval(this.poll);
    clearInterval(this.ticker);
  }

  presentLoading(): void {
    this.loading = this.overlays.loading('Actualizando...', LOADING_MS);
  }

  /** One tick: the cart badge, and once after each entry the loading overlay. */
  resolve(): void {
    void this.cart.read();
    if (this.state()) return;
    if (this.categories().isComplete() && this.featured().isComplete()) {
      this.loading?.close();
    }
    this.state.set(true);
  }

  /** One pass of the search hand-off from the search bar to the lists. */
  getValueTextInput(): void {
    const searchbar = this.searchbar();
    if (!searchbar?.availability()) return;
    const text = lowerText(searchbar.getText());
    this.categories().filter(text);
    this.featured().filter(text);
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
