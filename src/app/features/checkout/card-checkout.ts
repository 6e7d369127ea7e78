import { computed, signal } from '@angular/core';

import { PaymentSuccess } from '../../core/global.service';
import { Transaction, TransactionRequest } from '../../core/models';
import { CARD_APPROVED, CARD_CANCELLED } from './card-payment';
import { PAID_ORDER_KEPT } from './checkout-texts';
import { PaymentGateway, PaymentScreens, PaymentSession } from './payment-session';
import { storeMessage } from '../../shared/store-messages';
import { SubmissionOutcome, outcomeMessage } from './submission';

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/** What the card payment needs of its checkout. */
export interface CardCheckoutHost {
  alerts: {
    create(options: { header: string; message: string; buttons: AlertButton[] }): Promise<{
      present(): Promise<void>;
    }>;
  };
  gateway: PaymentGateway;
  screens: PaymentScreens;
  gatewayUrl: string;
  /** Whether "Enviar pedido" is held disabled. */
  holdSend(held: boolean): void;
  message(text: string): Promise<void>;
  toast(text: string): Promise<void>;
  /** Leaves for the account tab once the order is on its way. */
  done(): Promise<unknown>;
}

/** Stores and hands over the paid order, "paid" in the same write; null when it cannot go. */
export type PaidSubmission = (paid: PaymentSuccess) => Promise<SubmissionOutcome> | null;

/** The checkout's card payment: at most one attempt at a time, and what each final status does. */
export class CardCheckout {
  private readonly session = signal<PaymentSession | null>(null);
  /** Attempts dropped while their last look was on: a payment it finds still places the order. */
  private readonly dropped = signal<PaymentSession[]>([]);
  /** True while a card payment is being polled. */
  readonly polling = computed(() => this.session()?.polling() ?? false);
  /**
   * True while the gateway is asked once more about a closed payment screen, also after the
   * customer has chosen another way to pay: until it answers, nothing else may send the order.
   */
  readonly settling = computed(() =>
    [this.session(), ...this.dropped()].some((s) => s?.lastLook() ?? false),
  );
  readonly success = signal<PaymentSuccess | null>(null);
  /** How the current attempt's order goes once it is paid. */
  private submit: PaidSubmission | null = null;

  constructor(private readonly host: CardCheckoutHost) {}

  /** Whether an attempt waits for the gateway's transaction: nothing is shown or charged yet. */
  requesting(): boolean {
    const session = this.session();
    return session !== null && session.transaction === null;
  }

  get interval(): ReturnType<typeof setInterval> | undefined {
    return this.session()?.interval;
  }

  get modal(): PaymentSession['modal'] {
    return this.session()?.modal;
  }

  /** Asks before paying; "Continuar" runs `pay`, "Ahora no" enables "Enviar pedido" again. */
  async confirm(pay: () => void): Promise<void> {
    const alert = await this.host.alerts.create({
      header: 'Realizar pedido ahora',
      message: 'Se enviara los datos que tiene actualmente',
      buttons: [
        {
          text: 'Ahora no',
          role: 'cancel',
          handler: () => {
            void this.host.toast('Cancelado, aun puedes realizar el pedido');
            this.host.holdSend(false);
          },
        },
        { text: 'Continuar', handler: pay },
      ],
    });
    await alert.present();
  }

  /**
   * Starts a new attempt; one still under way is dropped first. `submit` sends the order the
   * gateway was asked to charge, once it is paid.
   */
  open(request: TransactionRequest, submit: PaidSubmission): void {
    this.end();
    this.submit = submit;
    const session: PaymentSession = new PaymentSession({
      gateway: this.host.gateway,
      screens: this.host.screens,
      gatewayUrl: this.host.gatewayUrl,
      events: {
        // A payment page at any other address is never framed; the payment counts as cancelled.
        refused: () => void this.host.message(CARD_CANCELLED).then(() => this.ifCurrent(session)),
        final: (action, transaction) =>
          void (action === 'success' ? this.paid(transaction, session, submit) : this.cancelled()),
        closed: () => this.ifCurrent(session),
      },
    });
    this.session.set(session);
    session.start(request);
  }

  refresh(transaction: Transaction): void {
    this.session()?.refresh(transaction);
  }

  /** Drops the attempt under way, if any: nothing it still hears opens or sends anything. */
  end(): void {
    const session = this.session();
    session?.end();
    this.session.set(null);
    if (session?.lastLook()) {
      this.dropped.update((list) => [...list.filter((s) => s.lastLook()), session]);
    }
  }

  /**
   * A processed payment: its order goes, paid. That may be an attempt the checkout has dropped
   * since (its screen closed, the customer gone or choosing another way to pay): the money is
   * taken all the same.
   */
  async paid(
    transaction: Transaction,
    of: PaymentSession | null = this.session(),
    submit: PaidSubmission | null = this.submit,
  ): Promise<void> {
    const session = this.session() === of ? of : null;
    const success: PaymentSuccess = {
      code: transaction.externalCode,
      tipo_pago: '2',
      exito_pago: '1',
    };
    this.success.set(success);
    session?.stop();
    const outcome = submit?.(success) ?? null;
    await session?.close();
    // A paid order is not offered for sending again.
    this.host.holdSend(true);
    await this.host.message(CARD_APPROVED);
    const settled = outcome ? await outcome : null;
    if (settled?.delivery === 'unsaved') {
      await this.host.toast(`${storeMessage(settled.failure)}\n${PAID_ORDER_KEPT}`);
      return;
    }
    void this.host.toast(outcomeMessage(settled ?? { delivery: 'saved', failure: null }));
    await this.host.done();
  }

  async cancelled(): Promise<void> {
    const session = this.session();
    session?.stop();
    await this.host.message(CARD_CANCELLED);
    await session?.close();
  }

  /** The end of the payment screen, however it was closed. */
  closed(): void {
    this.session()?.stop();
    this.session.set(null);
    this.host.holdSend(false);
  }

  /** The end of an attempt counts only while it is the checkout's current one. */
  private ifCurrent(session: PaymentSession): void {
    if (this.session() === session) this.closed();
  }
}
