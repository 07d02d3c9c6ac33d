// How far a seller has taken an order. The booking is the shopper app's record in the
// shopper database and is never changed here; the seller keeps its progress beside it,
// in the business database, under the booking's own key:
//
//   ORDER_PROGRESS/<seller>/<booking key> = { status, times: { <step>: server ms }, reason? }
//
// The rules let only that seller write it, one step forward at a time (or to "Declined"
// with a listed reason), each step's time the server's; a function tells the shopper.

export const ORDER_PROGRESS = 'ORDER_PROGRESS';

export const ACCEPTED = 'Accepted';
export const READY = 'Ready for pick-up';
export const OUT_FOR_DELIVERY = 'Out for delivery';
export const COMPLETED = 'Completed';
export const DECLINED = 'Declined';

export const ORDER_STEPS = [ACCEPTED, READY, OUT_FOR_DELIVERY, COMPLETED, DECLINED] as const;
export type OrderStep = (typeof ORDER_STEPS)[number];

/** The field of `times` that holds each step's server time. */
export const STEP_TIME: Record<OrderStep, string> = {
  [ACCEPTED]: 'accepted',
  [READY]: 'ready',
  [OUT_FOR_DELIVERY]: 'outForDelivery',
  [COMPLETED]: 'completed',
  [DECLINED]: 'declined',
};

/** The steps each step may follow; null stands for an order with no progress yet. */
export const STEP_AFTER: Record<OrderStep, readonly (OrderStep | null)[]> = {
  [ACCEPTED]: [null],
  [READY]: [ACCEPTED],
  [OUT_FOR_DELIVERY]: [ACCEPTED],
  [COMPLETED]: [READY, OUT_FOR_DELIVERY],
  // Up to the hand-over: a shopper who never comes for a ready order is declined too.
  [DECLINED]: [null, ACCEPTED, READY, OUT_FOR_DELIVERY],
};

export const DECLINE_REASONS = ['Out of stock', 'Size not available', 'Shop closed', 'Cannot deliver to this address', 'Shopper did not come'] as const;
export type DeclineReason = (typeof DECLINE_REASONS)[number];

export interface OrderProgress {
  status: OrderStep;
  /** Server times in ms, by STEP_TIME field. */
  times: Partial<Record<string, number>>;
  reason?: DeclineReason;
}

export const isStep = (value: unknown): value is OrderStep => typeof value === 'string' && (ORDER_STEPS as readonly string[]).includes(value);
export const isReason = (value: unknown): value is DeclineReason => typeof value === 'string' && (DECLINE_REASONS as readonly string[]).includes(value);

/** A stored value as a progress record, or null when it is none (absent or malformed). */
export function progressOf(value: unknown): OrderProgress | null {
  if (!value || typeof value !== 'object') return null;
  const { status, times, reason } = value as Record<string, unknown>;
  if (!isStep(status)) return null;
  const kept: Record<string, number> = {};
  if (times && typeof times === 'object') {
    for (const [field, at] of Object.entries(times as Record<string, unknown>)) if (typeof at === 'number') kept[field] = at;
  }
  return { status, times: kept, ...(isReason(reason) ? { reason } : {}) };
}

/** Completed and declined orders are done; every other one, new ones too, is open. */
export function isDone(progress: OrderProgress | null | undefined): boolean {
  return progress?.status === COMPLETED || progress?.status === DECLINED;
}

/** The steps a seller may take next for an order of this mode ("Pick Up" or any delivery). */
export function nextSteps(progress: OrderProgress | null | undefined, pickUp: boolean): OrderStep[] {
  const now = progress?.status ?? null;
  // In ORDER_STEPS' order: the way forward first, declining last.
  return ORDER_STEPS.filter((step) => step !== (pickUp ? OUT_FOR_DELIVERY : READY) && STEP_AFTER[step].includes(now));
}

/**
 * The shopper's notice of a step, in plain words with the shop's and the product's names:
 * "Sharma Footwear: your Trail Runner is ready for pick-up".
 */
export function progressNotice(step: OrderStep, shop: string, product: string, reason?: string): string {
  const name = product.trim();
  const item = name || 'order';
  const order = name ? `${name} order` : 'order';
  const line = {
    [ACCEPTED]: `your ${order} is accepted`,
    [READY]: `your ${item} is ready for pick-up`,
    [OUT_FOR_DELIVERY]: `your ${item} is out for delivery`,
    [COMPLETED]: `your ${order} is complete. Thank you!`,
    [DECLINED]: `sorry, your ${order} is declined${reason ? ` (${reason.charAt(0).toLowerCase()}${reason.slice(1)})` : ''}`,
  }[step];
  const from = shop.trim();
  return from ? `${from}: ${line}` : line.charAt(0).toUpperCase() + line.slice(1);
}
