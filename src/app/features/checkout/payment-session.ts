import { signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

import {
  Transaction,
  TransactionAnswer,
  TransactionRequest,
  TransactionStatus,
} from '../../core/models';
import { POLL_MS, PaymentAction, framableUrl, paymentStep, transactionOf } from './card-payment';
import { PaymentComponent } from './payment/payment.component';

/** The two calls a card payment makes to the gateway. */
export interface PaymentGateway {
  payAmount(request: TransactionRequest): Observable<TransactionAnswer>;
  getStatusTransaction(transaction: Transaction): Observable<TransactionStatus>;
}

/** What the session needs of a payment screen shown as a modal. */
export interface PaymentScreenElement {
  present(): Promise<void>;
  dismiss(data?: unknown): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  remove?(): void;
}

export interface PaymentScreens {
  create(options: {
    component: typeof PaymentComponent;
    componentProps: Record<string, unknown>;
  }): Promise<PaymentScreenElement>;
}

/**
 * What the session tells its checkout; nothing once the session has been ended, but for a
 * payment that its last look after the screen's closing finds processed.
 */
export interface PaymentSessionEvents {
  /** The gateway answered with a payment page that is not framed. */
  refused(): void;
  /** The first final status of the transaction. */
  final(action: PaymentAction, transaction: Transaction): void;
  /** The payment screen closed, however it was closed. */
  closed(): void;
}

export interface PaymentSessionDeps {
  gateway: PaymentGateway;
  screens: PaymentScreens;
  events: PaymentSessionEvents;
  /** The gateway's transaction endpoint: only pages on its host are framed. */
  gatewayUrl: string;
}

/**
 * How long a payment screen's closing waits for the gateway's last word on its transaction
 * before "Enviar pedido" is offered again.
 */
export const LAST_LOOK_MS = 10_000;

interface OpenScreen {
  element: PaymentScreenElement;
  closed: Promise<void>;
}

/**
 * One card payment attempt: its transaction, its status poll and its payment screen. Once
 * ended it is no longer current: a late gateway answer opens nothing and starts no timer, and
 * nothing it does reaches the checkout any more.
 */
export class PaymentSession {
  private readonly pollingNow = signal(false);
  /** True from the transaction's creation until a final status or the screen's closing. */
  readonly polling = this.pollingNow.asReadonly();

  interval: ReturnType<typeof setInterval> | undefined;
  /** The payment screen from the moment it is asked for, resolved once it is up. */
  modal: Promise<OpenScreen | null> | undefined;
  transaction: Transaction | null = null;

  private ended = false;
  /**
   * The transaction whose screen the customer closed while it was polled: the customer may have
   * paid just before, so the gateway is asked once more before the attempt ends.
   */
  private lookingAgain: Transaction | null = null;
  private readonly looking = signal(false);
  /** True while the gateway is asked once more about a screen closed during its poll. */
  readonly lastLook = this.looking.asReadonly();
  private lastLookTimer: ReturnType<typeof setTimeout> | undefined;
  private nextLook: ReturnType<typeof setTimeout> | undefined;
  private request: Subscription | undefined;
  private screen: PaymentComponent | null = null;
  private title: string | null = null;

  constructor(private readonly deps: PaymentSessionDeps) {}

  /** Whether this attempt still speaks for the checkout. */
  get current(): boolean {
    return !this.ended;
  }

  /** Asks the gateway for the transaction; the answer counts only while the attempt is current. */
  start(request: TransactionRequest): void {
    this.request = this.deps.gateway.payAmount(request).subscribe({
      next: (answer) => this.begin(transactionOf(answer), request.externalCode),
      error: () => undefined,
    });
  }

  /**
   * A transaction of another order than the one asked for (its success would mark that order
   * paid), or a payment page anywhere but on the gateway, is refused.
   */
  private begin(transaction: Transaction, orderCode: string): void {
    if (this.ended || this.transaction) return;
    if (
      transaction.externalCode !== orderCode ||
      !framableUrl(transaction.urlTransaction, this.deps.gatewayUrl)
    ) {
      this.ended = true;
      this.deps.events.refused();
      return;
    }
    this.transaction = transaction;
    this.pollingNow.set(true);
    this.interval = setInterval(() => this.refresh(transaction), POLL_MS);
    this.modal = this.openScreen(transaction).catch(() => {
      this.screenClosed();
      return null;
    });
  }

  private async openScreen(transaction: Transaction): Promise<OpenScreen | null> {
    const element = await this.deps.screens.create({
      component: PaymentComponent,
      componentProps: {
        ...transaction,
        connect: (screen: PaymentComponent) => this.connect(screen),
      },
    });
    if (this.ended) {
      element.remove?.();
      return null;
    }
    const closed = element.onDidDismiss().then(() => this.screenClosed());
    await element.present();
    if (this.ended) await element.dismiss({ dismissed: true, data: '' });
    return { element, closed };
  }

  private connect(screen: PaymentComponent): void {
    this.screen = screen;
    if (this.title !== null) screen.setData(this.title);
  }

  /** Asks for the status of the transaction, while it is the one being polled. */
  refresh(transaction: Transaction): void {
    if (!this.polls(transaction)) return;
    this.deps.gateway.getStatusTransaction(transaction).subscribe({
      next: (answer) => this.takeStatus(transaction, answer?.paymentStatus),
      error: () => undefined,
    });
  }

  polls(transaction: Transaction): boolean {
    return this.pollingNow() && this.transaction === transaction;
  }

  /** Answers arrive in any order; the first final one ends the polling and the rest are ignored. */
  private takeStatus(transaction: Transaction, status: unknown): void {
    const step = paymentStep(status);
    if (this.lookingAgain === transaction) {
      // The screen is closed: only a processed payment still counts, since its money is taken.
      if (step.action !== 'success') return;
      this.endLastLook();
      this.deps.events.final(step.action, transaction);
      return;
    }
    if (!this.polls(transaction)) return;
    // A status may arrive before the screen is up: it is shown once the screen connects.
    if (step.text) {
      this.title = step.text;
      this.screen?.setData(step.text);
    }
    if (!step.action) return;
    this.stop();
    this.deps.events.final(step.action, transaction);
  }

  stop(): void {
    clearInterval(this.interval);
    this.interval = undefined;
    this.pollingNow.set(false);
  }

  /** Closes the payment screen, even one still opening, and waits until it has closed. */
  async close(): Promise<void> {
    const open = await this.modal;
    if (!open) return;
    await open.element.dismiss({ dismissed: true, data: '' });
    await open.closed;
  }

  /** Makes the attempt no longer current: its answers are ignored and its screen is closed. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    // A last look goes on: a payment it finds processed is still submitted, wherever the
    // customer has gone meanwhile.
    this.stop();
    this.request?.unsubscribe();
    void this.close().catch(() => undefined);
  }

  private screenClosed(): void {
    const unsettled = this.pollingNow() ? this.transaction : null;
    this.stop();
    this.screen = null;
    if (this.ended) return;
    if (unsettled) this.lookAgain(unsettled);
    else this.deps.events.closed();
  }

  /**
   * Closing the screen cancels nothing at the gateway. The status asked for then, and those
   * still on their way, may tell a payment made just before: that one is submitted. A payment
   * the bank is processing is asked for again each `POLL_MS`; any other answer, a failed request,
   * or `LAST_LOOK_MS` without a final status ends the attempt.
   */
  private lookAgain(transaction: Transaction): void {
    this.lookingAgain = transaction;
    this.looking.set(true);
    const settled = () => {
      if (this.lookingAgain !== transaction) return;
      this.endLastLook();
      if (!this.ended) this.deps.events.closed();
    };
    const ask = () =>
      this.deps.gateway.getStatusTransaction(transaction).subscribe({
        next: (answer) => {
          const status: unknown = answer?.paymentStatus;
          this.takeStatus(transaction, status);
          if (status !== 'PROCESSING') settled();
          else if (this.lookingAgain === transaction) this.nextLook = setTimeout(ask, POLL_MS);
        },
        error: settled,
      });
    this.lastLookTimer = setTimeout(settled, LAST_LOOK_MS);
    ask();
  }

  private endLastLook(): void {
    clearTimeout(this.lastLookTimer);
    clearTimeout(this.nextLook);
    this.lastLookTimer = undefined;
    this.nextLook = undefined;
    this.lookingAgain = null;
    this.looking.set(false);
  }
}
