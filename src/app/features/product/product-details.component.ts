/*
 * Shows one product as a modal screen and lets the customer put it in the cart or mark it as a
 * favourite. The opener passes the product in field by field, and the same packed record serves
 * both stored lists. Cart taps and heart taps each run through a queue of their own, so a handler
 * starts only after the previous tap on that button has settled. The badge and the heart change
 * before the store has answered, and are then confirmed or read again from it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  model,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../../shared/ui/modal-screens';
import { addIcons } from 'ionicons';
import { arrowBack, heart, heartOutline } from 'ionicons/icons';

import { CartButtonComponent } from '../../shared/ui/cart-button/cart-button.component';
import { OutsideLinksDirective } from '../../shared/ui/outside-links.directive';
import { cartCount } from '../../shared/ui/cart-button/cart-count';
import { OverlayService } from '../../shared/ui/overlays';
import { openCart } from '../cart/open-cart';
import { Num, TaxCurrency } from '../../core/models';
import { DEFAULT_TAX_CURRENCY, amountText, moneyText } from '../../shared/money';
import { PLACEHOLDER_IMAGE, productImageBase } from '../../shared/pictures';
import { PagesService } from '../../core/pages.service';
import { CART_KEY, FAVORITES_KEY, StorageService } from '../../core/storage.service';
import { storeMessage } from '../../shared/store-messages';
import { ProductFields, isSoldOut, storedProduct } from './stored-product';
import { TapQueue } from './tap-queue';
import { oneAtATime } from '../../shared/one-at-a-time';

/**
 * Text does not wrap at this character, so a label joined with it stays on the line of the value
 * that follows.
 */
const NBSP = '\u00a0';
const TOAST_MS = 2000;
export const CART_WRITE_FAILED =
  'No se pudo guardar el producto en el carrito. Inténtalo de nuevo.';
export const FAVORITE_WRITE_FAILED =
  'No se pudo guardar el cambio en tus favoritos. Inténtalo de nuevo.';

@Component({
  selector: 'app-product-details',
  templateUrl: 'product-details.component.html',
  styleUrl: 'product-details.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    CartButtonComponent,
    OutsideLinksDirective,
  ],
})
export class ProductDetailsComponent {
  private readonly pages = inject(PagesService);
  private readonly storage = inject(StorageService);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly overThisScreen = oneAtATime();
  private readonly overlays = inject(OverlayService);
  private readonly cart = cartCount();

  /**
   * Every input is optional and reads as undefined when the opener leaves it out. The casts to Num
   * further down change only the type, not the value.
   */
  readonly product_id = input<Num>();
  /** Passed in by the opener, then set from the store on every entry. */
  readonly favorite = model(false);
  readonly product_name = input<string>();
  readonly category_id = input<Num>();
  readonly category_name = input<string>();
  readonly product_price = input<Num>();
  readonly product_status = input<string>();
  readonly product_image = input<string>();
  readonly product_description = input<string>();
  readonly product_quantity = input<Num>();
  readonly currency_id = input<Num>();
  readonly tax = input<Num>();
  readonly currency_code = input<string>();
  readonly currency_name = input<string>();
  readonly tag = input<string>();
  readonly color = input<string[] | null>();
  readonly size = input<string[] | null>();

  readonly number_items = this.cart.count;
  /**
   * Starts as a copy of the defaults, so the signal does not hold the shared constant itself. The
   * defaults remain in use until the request made on entry delivers the shop's own values.
   */
  readonly tax_currency = signal<TaxCurrency>({ ...DEFAULT_TAX_CURRENCY });
  /**
   * Worked out once, when the component is created; a base address that changed later would not
   * reach the picture.
   */
  readonly base_url = productImageBase(this.pages.getBaseUrl());

  /**
   * Null means that nothing is chosen. Neither choice goes into the stored record, because
   * fields() passes on no colour or size.
   */
  readonly selectedColor = signal<string | null>(null);
  readonly selectedSize = signal<string | null>(null);
  readonly pictureFailed = signal(false);

  /**
   * A product without an image name yields the bare base address. Once pictureFailed is true the
   * placeholder stays, since nothing in this class resets the flag.
   */
  readonly picture = computed(() =>
    this.pictureFailed() ? PLACEHOLDER_IMAGE : this.base_url + (this.product_image() ?? ''),
  );
  /**
   * Reads the currency signal too, so the row is worked out again when the tax answer arrives
   * after the first rendering.
   */
  readonly priceRow = computed(
    () =>
      `Precio:${NBSP}${moneyText(this.product_price(), this.tax_currency())}` +
      `${NBSP}Stock${NBSP}(${amountText(this.product_quantity())})`,
  );

  /** Toasts rise above the footer so that they never cover its button. */
  private readonly footer = viewChild('footer', { read: ElementRef });

  /**
   * Two queues rather than one: a cart write that is still running does not hold up a tap on the
   * heart.
   */
  private readonly addTaps = new TapQueue();
  private readonly heartTaps = new TapQueue();

  constructor() {
    // The outline heart is registered under the key 'heart-empty', so the template has to ask for
    // it by that name.
    addIcons({ arrowBack, heart, 'heart-empty': heartOutline });
  }

  /**
   * The three refreshes start together and may finish in any order, so none may rely on another's
   * result. A failed tax request is swallowed and leaves the currency already shown.
   */
  ionViewWillEnter(): void {
    void this.cart.read();
    this.showStoredHeart();
    this.pages.getTaxCurrency().subscribe({
      next: (tc) => this.tax_currency.set(tc),
      error: () => undefined,
    });
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss({ dismissed: true });
  }

  /**
   * Builds a new record on each call from the present input values and the present heart. When it
   * is called therefore matters: favoriteUpdate flips the heart first, so that its record carries
   * the new value.
   */
  getProduct() {
    return storedProduct(this.fields(), this.favorite());
  }

  /**
   * Goes from the cheapest test to the write: stock '0' ends with a toast before the store is
   * asked, while stock 3, or a missing stock, goes on to the cart check.
   */
  addToCart(): Promise<void> {
    return this.addTaps.run(async () => {
      if (isSoldOut(this.product_quantity())) {
        this.toast('No hay productos disponibles');
        return;
      }
      if (await this.storage.isExists(this.product_id() as Num, CART_KEY)) {
        this.toast('El producto ya existe en el carrito');
        return;
      }
      // The promise is kept instead of awaited here, so that the badge can change while the write
      // runs. It is awaited inside the try, which is what brings a rejected write to the catch.
      const write = this.storage.addUnlessHeld(this.getProduct(), CART_KEY);
      // The badge counts the line at once; the toast waits for the store to have taken it.
      this.cart.addOne();
      try {
        if (await write) {
          this.toast('Se agrego al carrito de compras');
        } else {
          // Another tab of the app added it since the check: the cart keeps its one line.
          void this.cart.read();
          this.toast('El producto ya existe en el carrito');
        }
      } catch (err) {
        // The badge was raised before the outcome was known. Reading the count again replaces that
        // guess: if the cart still holds two lines, the badge goes from 3 back to 2.
        void this.cart.read();
        this.toast(storeMessage(err, CART_WRITE_FAILED));
      }
    });
  }

  /**
   * Flips the heart at once and lets the store have the last word. If the heart shows false
   * although the product is held, the tap shows true, the store removes the product and answers
   * false, and the heart ends as false.
   */
  favoriteUpdate(): Promise<void> {
    return this.heartTaps.run(async () => {
      this.favorite.update((f) => !f);
      try {
        // Checked and changed in one turn of the store, also against the app's other tabs.
        const held = await this.storage.toggleHeld(this.getProduct(), FAVORITES_KEY);
        // The store decided: the heart shows what it now holds, also when the heart was tapped
        // before the entry's read had set it.
        this.favorite.set(held);
      } catch (err) {
        // Nothing changed in the store: the heart shows again what the store holds, which the
        // entry's read may have set while the change was on its way.
        this.favorite.update((f) => !f);
        // Flipping back alone can be wrong: false becomes true on the tap, the entry's read sets
        // true, and the flip then gives false. This read puts it right; if it fails too, the
        // flipped value stays.
        this.showStoredHeart();
        this.toast(storeMessage(err, FAVORITE_WRITE_FAILED));
      }
    });
  }

  /** The heart as the store holds the product; a failed read leaves it as it is. */
  private showStoredHeart(): void {
    // Runs outside the heart queue and is not awaited, so its answer can arrive while a toggle is
    // still under way.
    void this.storage
      .isExists(this.product_id() as Num, FAVORITES_KEY)
      .then((stored) => this.favorite.set(stored))
      .catch(() => undefined);
  }

  /**
   * The count is read only after openCart has resolved, so that the badge takes in lines changed
   * by then.
   */
  gotoCartPage(): Promise<void> {
    return this.overThisScreen(async () => {
      await openCart(this.modalCtrl);
      await this.cart.read();
    });
  }

  /**
   * A second tap on the chosen colour clears it, and a tap on another colour replaces it.
   */
  chooseColor(c: string): void {
    this.selectedColor.update((current) => (current === c ? null : c));
  }

  chooseSize(s: string): void {
    this.selectedSize.update((current) => (current === s ? null : s));
  }

  /**
   * If the placeholder fails to load as well, setting true again changes nothing, so the picture
   * is not requested in a loop.
   */
  onPictureError(): void {
    this.pictureFailed.set(true);
  }

  /**
   * Leaves out tag, colour and size, which the stored record does not take from the product.
   */
  private fields(): ProductFields {
    return {
      product_id: this.product_id(),
      product_name: this.product_name(),
      category_id: this.category_id(),
      category_name: this.category_name(),
      product_price: this.product_price(),
      product_status: this.product_status(),
      product_image: this.product_image(),
      product_description: this.product_description(),
      product_quantity: this.product_quantity(),
      currency_id: this.currency_id(),
      tax: this.tax(),
      currency_code: this.currency_code(),
      currency_name: this.currency_name(),
    };
  }

  /**
   * Not awaited, so a queued tap need not wait for the toast. While the footer is not rendered the
   * anchor is undefined.
   */
  private toast(message: string): void {
    void this.overlays.toast(message, TOAST_MS, {
      position: 'bottom',
      positionAnchor: this.footer()?.nativeElement,
    });
  }
}
