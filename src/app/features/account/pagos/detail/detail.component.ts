/*
 * Shows one receipt picture in a Swiper element that lets the customer zoom it. The picture and
 * the order code arrive as inputs, which the opener fills through the modal's component props.
 * Once the view is rendered, the slider element found in the template is passed with the zoom
 * options to the shared slider starter. Leaving goes through the shared closing helper, which gets
 * both the modal and the navigation controller.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../../../../shared/ui/modal-screens';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element/bundle';
import type { SwiperOptions } from 'swiper/types';

import { PictureDirective } from '../../../../shared/ui/picture/picture.directive';
import { startSlider } from '../../../../shared/ui/slider';
import { closeScreen } from '../../close-screen';

/** The customer zooms a receipt with two fingers up to twice its size. */
export const RECEIPT_VIEW: SwiperOptions = { zoom: { maxRatio: 2 } };

/** One receipt picture full-screen, zoomable, with the code of its order. */
@Component({
  selector: 'app-detail',
  templateUrl: 'detail.component.html',
  styleUrl: 'detail.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    PictureDirective,
  ],
})
export class DetailComponent {
  private readonly modalCtrl = inject(ModalScreens);
  private readonly navCtrl = inject(NavController);
  /**
   * Undefined until the template has rendered the element marked slider, so readers have to allow
   * for that.
   */
  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');

  readonly imagen = input('');
  readonly orderId = input('');

  constructor() {
    addIcons({ arrowBack });
    // The effect reads the view query as a signal, so it runs after the first render and again if
    // the query finds another element. It touches the DOM, which is why it waits for rendering.
    afterRenderEffect(() => startSlider(this.slider()?.nativeElement, RECEIPT_VIEW));
  }

  dismiss(): Promise<void> {
    return closeScreen(this.modalCtrl, this.navCtrl);
  }
}
