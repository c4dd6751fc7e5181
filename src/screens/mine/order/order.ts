import dayjs from 'dayjs';

import type { VipOrder, VipPrice } from '../../../services/api/records';
import { VipOrderPriceType } from '../../../services/http';

/** A price option as the purchase page holds it. */
export type PriceOption = VipPrice & { choose: boolean };

/** The unit after a price ("季" for a quarter); no text for an unknown type. */
export const unitOf = (type: number | undefined) => VipOrderPriceType[Number(type)] ?? '';

/** Toggles the options of the tapped type and unchooses every other, on a copy. */
export function chooseOption(options: PriceOption[], type: number): PriceOption[] {
  return options.map((o) => ({ ...o, choose: o.type === type ? !o.choose : false }));
}

/** The id of the last chosen option, in list order. */
export function chosenId(options: PriceOption[]): string | undefined {
  let id: string | undefined;
  for (const o of options) if (o.choose) id = o.id;
  return id;
}

/** Whole seconds until the order stops being payable, rounded, as of `now`. */
export function remainingSeconds(order: Pick<VipOrder, 'invalidTime'>, now = Date.now()): number {
  return Math.round((Number(order.invalidTime) - now) / 1000);
}

export function isPayable(order: Pick<VipOrder, 'invalidTime'>, now = Date.now()): boolean {
  return Number(order.invalidTime) > now;
}

export const isPreferential = (value: unknown) => Number(value) === 1;

/** A server date-time in one of the order pages' patterns; empty when it cannot be read. */
export function orderDate(text: string | undefined, pattern: string): string {
  if (!text) return '';
  const d = dayjs(text);
  return d.isValid() ? d.format(pattern) : '';
}
