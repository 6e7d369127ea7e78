import { Signal, signal } from '@angular/core';
import { Observable } from 'rxjs';

import { Country, Num, Order, TaxCurrency } from '../../core/models';
import { paymentInstructions } from '../../shared/help-entries';
import { PagesService } from '../../core/pages.service';
import {
  HISTORIES_KEY,
  PLAYER_ID_KEY,
  PROFILE_KEY,
  StorageService,
} from '../../core/storage.service';
import { ShippingOption } from '../../core/models';
import { TAX_PENDING, TAX_REQUIRED } from './checkout-texts';

/** Where a backend read that the order depends on stands during this visit. */
export type ReadState = 'loading' | 'ready' | 'failed';

/** A read as the screen sees it: the last value it brought and where it stands now. */
export interface Read<T> {
  value: Signal<T | null>;
  state: Signal<ReadState>;
}

interface Slot<T> extends Read<T> {
  load(answer: Observable<unknown>, take: (answer: never) => T | null): void;
}

/**
 * A read's signals. A failed read keeps the value of an earlier one: the screen goes on showing
 * what it had. An answer reaches this far only once its shape has been checked at the edge.
 */
function slot<T>(): Slot<T> {
  const value = signal<T | null>(null);
  const state = signal<ReadState>('loading');
  return {
    value: value.asReadonly(),
    state: state.asReadonly(),
    load(answer, take) {
      state.set('loading');
      answer.subscribe({
        next: (a) => {
          const taken = take(a as never);
          if (taken === null) return state.set('failed');
          value.set(taken);
          state.set('ready');
        },
        error: () => state.set('failed'),
      });
    },
  };
}

/**
 * The stored records a visit starts from, read in this order: the profile, the order whose code
 * `code` gives when the history answers (the last match), and the push player id.
 */
export function readStoredVisit(storage: StorageService, code: () => string) {
  return {
    profile: storage.getProfile(PROFILE_KEY),
    order: readStoredOrder(storage, code),
    player: storage.getTokenPlayerId(PLAYER_ID_KEY),
  };
}

/**
 * The stored order of that code, the last one when the history holds it twice. A history the
 * device fails to read rejects: the order is not known to be empty.
 */
export function readStoredOrder(storage: StorageService, code: () => string) {
  return storage
    .getStorageOrFail<Order[]>(HISTORIES_KEY)
    .then((orders) => (orders ?? []).filter((o) => o !== null && o.orderId === code()).pop());
}

/** Why the order cannot be sent yet for want of the tax, as the customer is told; else null. */
export function taxProblemOf(state: ReadState): string | null {
  if (state === 'ready') return null;
  return state === 'loading' ? TAX_PENDING : TAX_REQUIRED;
}

/** The tax is usable only with a currency code to show beside the amounts. */
export function usableTax(answer: TaxCurrency): TaxCurrency | null {
  return answer.currency_code.trim() === '' ? null : answer;
}

/** The backend reads of the checkout, each handed to the screen as a value and a state. */
export class CheckoutReads {
  private readonly taxSlot = slot<TaxCurrency>();
  private readonly shippingSlot = slot<ShippingOption[]>();
  private readonly invoiceSlot = slot<Num | boolean>();
  private readonly helpSlot = slot<string>();
  private readonly countriesSlot = slot<Country[]>();

  readonly tax: Read<TaxCurrency> = this.taxSlot;
  readonly shipping: Read<ShippingOption[]> = this.shippingSlot;
  readonly invoiceFlag: Read<Num | boolean> = this.invoiceSlot;
  /** The payment instructions shown in the bank-account panel, as formatted text. */
  readonly paymentHelp: Read<string> = this.helpSlot;
  readonly countries: Read<Country[]> = this.countriesSlot;

  constructor(private readonly pages: PagesService) {}

  loadTax(): void {
    this.taxSlot.load(this.pages.getTaxCurrency(), usableTax);
  }

  loadShipping(): void {
    this.shippingSlot.load(this.pages.getShipping(), (a: { result: ShippingOption[] }) => a.result);
  }

  loadInvoiceFlag(): void {
    this.invoiceSlot.load(
      this.pages.getIsFacture(),
      (a: { is_facture: Num | boolean }) => a.is_facture,
    );
  }

  loadHelps(): void {
    this.helpSlot.load(this.pages.getHelps(), paymentInstructions);
  }

  loadCountries(): void {
    this.countriesSlot.load(this.pages.getCountries(), (a: Country[]) => a);
  }
}
