// The contract a payment channel implements. The membership routes call it; a real channel
// (an aggregator, a wallet) drops in beside the development one without touching them.

/** What a channel needs to know of a pending order. */
export interface PayableOrder {
  id: string;
  orderSn: string;
  userId: string;
  /** Yuan, the amount to charge (the discounted one where it applies). */
  amount: number;
  /** Shown on the channel's page or in its bill. */
  title: string;
  /** The channel must stop accepting payment at this time (ms since the epoch). */
  invalidAt: number;
}

/** How the buyer pays: an address to open, or a text to show as a QR code. */
export type PaymentStart = { payUrl: string } | { qrText: string };

/** What the channel knows of an order: `paid` makes the server complete it. */
export type PaymentStatus = 'pending' | 'paid' | 'failed';

export interface PaymentProvider {
  readonly name: string;
  /** Starts (or restarts) paying one pending, still payable order. */
  createPayment(order: PayableOrder): Promise<PaymentStart>;
  /** Asked whenever the buyer's app asks for a pending order. */
  status(orderSn: string): Promise<PaymentStatus>;
}
