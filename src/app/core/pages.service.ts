/*
 * Gives callers one injectable entry point that hands back a fixed page list and forwards the
 * other calls to GlobalService with their arguments unchanged. It keeps no state of its own and
 * catches nothing, so results and rejections reach the caller as GlobalService produced them.
 */
import { Injectable, inject } from '@angular/core';

import { GlobalService, PaymentSuccess, ReceiptUpload, SendOptions } from './global.service';
import { PageEntry, Transaction, TransactionRequest } from './models';
import { OrderForm } from './order-wire';
import type { FirstTry } from './outbox.service';

const PAGES: readonly PageEntry[] = [
  { title: 'Inicio', url: '/tabs/tab1', icon: 'home' },
  { title: 'Categorías', url: '/tabs/categories', icon: 'list' },
  { title: 'Reciente', url: '/tabs/tab3', icon: 'refresh' },
  { title: 'Alertas', url: '/tabs/tab4', icon: 'notifications' },
  { title: 'Perfil', url: '/tabs/tab5', icon: 'person' },
];

@Injectable({ providedIn: 'root' })
export class PagesService {
  readonly global = inject(GlobalService);

  getPages(): PageEntry[] {
    // Copies each entry, so a caller that changes a title, say 'Inicio', leaves the shared list
    // intact for the next call.
    return PAGES.map((p) => ({ ...p }));
  }

  getBaseUrl(): string {
    return this.global.BASE_URL;
  }

  /**
   * With no declared return type, this follows GlobalService's, so a type change there reaches
   * callers directly.
   */
  getHelps() {
    return this.global.getHelps();
  }

  getShipping() {
    return this.global.getShipping();
  }

  getTaxCurrency() {
    return this.global.getTaxCurrency();
  }

  getIsFacture() {
    return this.global.getIsFacture();
  }

  getStatusDelivery(code: string) {
    return this.global.getStatusDelivery(code);
  }

  getCountries() {
    return this.global.getCountries();
  }

  getComprobantes() {
    return this.global.getComprobantes();
  }

  getCupon(code: string) {
    return this.global.getCupon(code);
  }

  /** Resolves with whether the order post was delivered on its first try. */
  sendRequired(form: OrderForm, options?: SendOptions): Promise<FirstTry> {
    // The outcome has three values, and 'refused' is a truthy string: compare with `=== true` to
    // detect delivery.
    return this.global.sendOrden(form, options);
  }

  cancelOrder(data: string): Promise<void> {
    return this.global.cancel_order(data);
  }

  postUploadFile(value: ReceiptUpload): Promise<void> {
    return this.global.updatePago2(value);
  }

  success_order(form: PaymentSuccess): Promise<void> {
    return this.global.success_order(form);
  }

  payAmount(request: TransactionRequest) {
    return this.global.payAmount(request);
  }

  /**
   * Two fields suffice, so callers need not hold a whole Transaction.
   */
  getStatusTransaction(transaction: Pick<Transaction, 'paymentId' | 'transactionGenerated'>) {
    return this.global.getStatusTransaction(transaction);
  }
}
