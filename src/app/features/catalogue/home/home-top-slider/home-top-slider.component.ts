import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ModalScreens } from '../../../../shared/ui/modal-screens';
import type { SwiperContainer } from 'swiper/element/bundle';
import type { SwiperOptions } from 'swiper/types';

import { GlobalService } from '../../../../core/global.service';
import { openProductDetails } from '../../../product/open-product-details';
import { Banner, Product } from '../../../../core/models';
import { bannerImage } from '../../../../shared/pictures';
import { PictureDirective } from '../../../../shared/ui/picture/picture.directive';
import { OverlayService } from '../../../../shared/ui/overlays';
import { startSlider } from '../../../../shared/ui/slider';
import { isRecord } from '../../../../core/json';
import { FirstPicture } from '../first-picture';
import { screenOpenings } from '../../../../shared/one-at-a-time';

/** Said when a tapped banner's product cannot be read. */
const BANNER_PRODUCT_FAILED = 'No se pudo abrir el producto. Inténtalo de nuevo.';

/** An answer of the product read that product details can show. */
export function isProductRecord(value: unknown): value is Product {
  return isRecord(value) && value['product_id'] !== undefined && value['product_id'] !== null;
}

/** The home screen's banners; a tapped banner opens the product it names. */
@Component({
  selector: 'app-home-top-slider',
  imports: [PictureDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: 'home-top-slider.component.html',
  styleUrl: 'home-top-slider.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeTopSliderComponent {
  private readonly global = inject(GlobalService);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly overThisScreen = screenOpenings();
  private readonly overlays = inject(OverlayService);
  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');
  private readonly firstPicture = inject(FirstPicture, { optional: true });

  readonly banners_data = signal<Banner[]>([]);
  readonly slideOpts: SwiperOptions = {
    initialSlide: 0,
    loop: true,
    // Each banner shows for 5 s, and stays while the pointer rests on it or it has the keyboard
    // focus. Every move costs the phone a burst of layout and painting, so fewer of them rest it.
    autoplay: { pauseOnMouseEnter: true, delay: 5000 },
    speed: 400,
    pagination: { dynamicBullets: true },
  };

  constructor() {
    afterRenderEffect(() => {
      const el = this.slider()?.nativeElement;
      if (!el) return;
      if (this.firstPicture)
        void this.firstPicture.shown.then(() => startSlider(el, this.slideOpts));
      else startSlider(el, this.slideOpts);
    });
  }

  picture(banner: Banner): string {
    return bannerImage(this.global.BASE_URL, banner.ruta_imagen);
  }

  reload(): void {
    this.banners_data.set([]);
    this.global.getBanners().subscribe({
      next: (banners) => {
        const list = Array.isArray(banners) ? banners : [];
        this.banners_data.set(list);
        if (list.length === 0) this.firstPicture?.done();
      },
      error: () => this.firstPicture?.done(),
    });
  }

  /** The first banner's picture is drawn, or its placeholder is. */
  firstShown(): void {
    this.firstPicture?.loaded();
  }

  pauseAutoplay(): void {
    this.slider()?.nativeElement.swiper?.autoplay?.pause();
  }

  resumeAutoplay(event: FocusEvent): void {
    const el = this.slider()?.nativeElement;
    if (el && !el.contains(event.relatedTarget as Node | null)) el.swiper?.autoplay?.resume();
  }

  goToProductDetails(banner: Banner): void {
    const failed = () =>
      void this.overlays.toast(BANNER_PRODUCT_FAILED, 2500).catch(() => undefined);
    this.global.getProduct(banner.enlace_producto).subscribe({
      next: (product) => {
        if (!isProductRecord(product)) failed();
        else void this.overThisScreen(() => openProductDetails(this.modalCtrl, product));
      },
      error: failed,
    });
  }
}
