/**
 * The record types by name: the shop's answers (types inferred from their schemas in
 * answer-records.ts), the records kept on the device (stored-records.ts), and the app's own.
 */

import type { Num } from './json';

export type { Num };
export type {
  Banner,
  Category,
  Country,
  Coupon,
  HelpEntry,
  InvoiceSetting,
  OrderState,
  Product,
  ReceiptEntry,
  ShippingAnswer,
  ShippingOption,
  TaxCurrency,
} from './answer-records';
export type { CartItem, NotificationEntry, Order, Profile, StoredProduct } from './stored-records';

/** An entry of the side menu. */
export interface PageEntry {
  title: string;
  url: string;
  icon: string;
}

/** What modal screens of the app close with. */
export interface DismissPayload {
  dismissed: boolean;
  [field: string]: unknown;
}

/** One line of a card-payment transaction at the gateway. */
export interface PaymentDetail {
  concept: string;
  productImageUrl: string;
  quantity: number;
  unitPrice: Num;
}

/** A card-payment transaction as the gateway is asked to create it; member order matters. */
export interface TransactionRequest {
  affiliateCode: string;
  withInvoice: boolean;
  expireMinutes: number;
  externalCode: string;
  paymentDescription: string;
  reserved1: string;
  reserved2: string;
  reserved3: string;
  reserved4: string;
  reserved5: string;
  details: PaymentDetail[];
}

/** The gateway's answer to a new transaction; other members are ignored. */
export interface TransactionAnswer {
  paymentId?: unknown;
  externalCode?: unknown;
  transactionGenerated?: unknown;
  urlTransaction?: unknown;
}

/** A transaction at the gateway: what the status poll and the payment screen need. */
export interface Transaction {
  paymentId: string;
  externalCode: string;
  transactionGenerated: string;
  /** The gateway's payment page. */
  urlTransaction: string;
}

/** The gateway's answer to a status request; other members are ignored. */
export interface TransactionStatus {
  paymentStatus?: unknown;
}
