import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Product } from '../../../core/models';
import { CartButtonComponent } from '../../../shared/ui/cart-button/cart-button.component';
import { EmptyStateComponent } from '../../../shared/ui/empty-state/empty-state.component';
import { LoadErrorComponent } from '../../../shared/ui/load-error/load-error.component';
import { ProductGridComponent } from '../../../shared/ui/product-grid/product-grid.component';
import { SearchbarLabelsDirective } from '../../../shared/ui/searchbar/searchbar-labels.directive';
import { PRODUCTS_FAILED, ProductList, SEARCH_DEBOUNCE_MS } from './product-list';

/**
 * The page of a product list screen: header, search bar and cards, or the empty state, or the
 * failed read with "Reintentar". The routed screen holds the list and says what differs.
 * It is a page of its own inside the routed one, so that Ionic's page transitions find its
 * header and content.
 */
@Component({
  selector: 'app-product-list',
  templateUrl: 'product-list.component.html',
  styleUrl: 'product-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    SearchbarLabelsDirective,
    CartButtonComponent,
    EmptyStateComponent,
    ProductGridComponent,
    LoadErrorComponent,
  ],
})
export class ProductListComponent {
  readonly list = input.required<ProductList<Product>>();
  readonly heading = input.required<string>();
  readonly searchPlaceholder = input('Búsqueda de productos');
  readonly cartButton = input(true);
  readonly showStock = input(true);
  /** Whether the empty state stands in place of the cards. */
  readonly showEmpty = input.required<boolean>();
  /** "Reintentar" after a failed read. */
  readonly retry = output<void>();

  readonly SEARCH_DEBOUNCE_MS = SEARCH_DEBOUNCE_MS;
  readonly PRODUCTS_FAILED = PRODUCTS_FAILED;
}
