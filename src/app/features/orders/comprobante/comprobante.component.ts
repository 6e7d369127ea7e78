import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalScreens } from '../../../shared/ui/modal-screens';
import { addIcons } from 'ionicons';
import { arrowBack, cloudUploadOutline, sendOutline } from 'ionicons/icons';

import { PagesService } from '../../../core/pages.service';
import { OverlayService } from '../../../shared/ui/overlays';
import { PHOTO_LIBRARY } from '../../../shared/ui/photo-library';
import { PICK_FAILED, pickReceiptPhoto } from '../../../shared/ui/receipt-photo';
import { HistoryOrder } from '../order-rules';
import { focusControl } from '../../../shared/ui/return-focus';

export const UPLOAD_PLACEHOLDER = 'assets/images/upload-512.jpg';
export const SENDING_MESSAGE = 'Enviando comprobante...';
export const SENDING_MS = 2000;
const TOAST_MS = 3000;
export const SEND_FAILED = 'No se pudo guardar el comprobante para enviarlo. Inténtalo de nuevo.';

/** Backing out of the library is no failure: the screen simply stays as it was. */
function isCancel(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err);
  return /cancel/i.test(message);
}

/** A photo of the bank deposit receipt, sent for an order in process. */
@Component({
  selector: 'app-comprobante',
  templateUrl: 'comprobante.component.html',
  styleUrl: 'comprobante.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class ComprobanteComponent {
  private readonly pages = inject(PagesService);
  private readonly modalCtrl = inject(ModalScreens);
  private readonly overlays = inject(OverlayService);
  private readonly photos = inject(PHOTO_LIBRARY);
  private readonly document = inject(DOCUMENT);
  private readonly pickButton = viewChild('pick', { read: ElementRef });
  private readonly sendButton = viewChild('send', { read: ElementRef });

  /** The order as the history lists it. */
  readonly order = input<Partial<HistoryOrder>>({});

  readonly picked = signal('');
  readonly preview = signal(UPLOAD_PLACEHOLDER);
  readonly disabled = signal(true);
  readonly hasPhoto = computed(() => this.preview() !== UPLOAD_PLACEHOLDER);

  constructor() {
    addIcons({ arrowBack, cloudUploadOutline, sendOutline });
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss({ dismissed: true });
  }

  async openFile(): Promise<void> {
    let data: string;
    try {
      data = await pickReceiptPhoto(this.photos);
    } catch (err) {
      if (!isCancel(err)) void this.overlays.toast(PICK_FAILED, TOAST_MS);
      return;
    }
    this.showPicked(data);
  }

  /** The upload waits in the outbox and leaves after its count-down, also once this screen is closed. */
  sendComprobante(): void {
    const image = this.picked();
    if (this.disabled() || image === '') return;
    const sent = this.pages.postUploadFile({ code: String(this.order().orderId ?? ''), image });
    this.keepFocusOnScreen();
    this.overlays.loading(SENDING_MESSAGE, SENDING_MS);
    this.preview.set(UPLOAD_PLACEHOLDER);
    this.disabled.set(true);
    sent.catch(() => {
      void this.overlays.toast(SEND_FAILED, TOAST_MS);
      if (this.disabled() && this.picked() === image) this.showPicked(image);
    });
  }

  /**
   * The send button turns disabled once used, and focus would fall off the screen with it: the
   * keyboard goes on from the button that picks the next photo.
   */
  private keepFocusOnScreen(): void {
    const send = this.sendButton()?.nativeElement;
    if (send && send === this.document.activeElement) {
      focusControl(this.pickButton()?.nativeElement);
    }
  }

  private showPicked(data: string): void {
    this.preview.set(`data:image/jpg;base64,${data}`);
    this.picked.set(data);
    this.disabled.set(false);
  }
}
