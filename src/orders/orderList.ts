import { ownMedia } from '@/core/mediaAddress';
import { chatTimeString, orDash, previewPicture, shownText, type BookingRecord, type PostRecord } from '@/core/model';
import { msg, shownAmount } from '@/core/i18n';
import { cardTitle } from '@/core/productLabels';
import {
  ACCEPTED,
  COMPLETED,
  DECLINED,
  isDone,
  nextSteps,
  ORDER_STEPS,
  OUT_FOR_DELIVERY,
  READY,
  STEP_TIME,
  type DeclineReason,
  type OrderProgress,
  type OrderStep,
} from '../../functions/src/shared/orderProgress';

/** By how the order is fulfilled, then by the seller's progress with it. */
export const ORDER_FILTERS = ['Pick Up', 'All', 'Delivery', 'Open', 'Done'] as const;
export type OrderFilter = (typeof ORDER_FILTERS)[number];

/** The progress of bookings by booking key; a booking without any is new. */
export type ProgressByKey = Readonly<Record<string, OrderProgress>>;

export const isProgressFilter = (filter: OrderFilter): boolean => filter === 'Open' || filter === 'Done';

/** The card's word for an order the seller has not taken a step with. */
export const NEW_ORDER = msg('New');

// The stored steps and reasons are shown translated, so each is marked here.
const STEP_LABELS: Record<OrderStep, string> = {
  [ACCEPTED]: msg('Accepted'),
  [READY]: msg('Ready for pick-up'),
  [OUT_FOR_DELIVERY]: msg('Out for delivery'),
  [COMPLETED]: msg('Completed'),
  [DECLINED]: msg('Declined'),
};
const REASON_LABELS: Record<DeclineReason, string> = {
  'Out of stock': msg('Out of stock'),
  'Size not available': msg('Size not available'),
  'Shop closed': msg('Shop closed'),
  'Cannot deliver to this address': msg('Cannot deliver to this address'),
  'Shopper did not come': msg('Shopper did not come'),
};
/** What the order page's button for each step says. */
export const STEP_ACTIONS: Record<OrderStep, string> = {
  [ACCEPTED]: msg('Accept order'),
  [READY]: msg('Ready for pick-up'),
  [OUT_FOR_DELIVERY]: msg('Out for delivery'),
  [COMPLETED]: msg('Mark completed'),
  [DECLINED]: msg('Decline'),
};
/** The English of a stored step or reason, to be translated where it is shown. */
export const stepLabel = (step: OrderStep | string): string => STEP_LABELS[step as OrderStep] ?? step;
export const reasonLabel = (reason: DeclineReason | string): string => REASON_LABELS[reason as DeclineReason] ?? reason;

export const STEP_QUESTION = msg('Mark this order "{{step}}"? The shopper will be told.');
export const DECLINE_TITLE = msg('Why decline this order?');
export const DECLINE_QUESTION = msg('Decline this order ({{reason}})? The shopper will be told.');
export const STEP_FAILED = msg('The order could not be updated. Please check your connection and try again.');
export const PROGRESS_NOT_READ = msg('The progress of this order could not be read. Please check your connection.');

export const NO_ORDERS_TEXT = msg('No orders received yet');
/** Under Open and Done an empty list still may have orders under the other. */
export const NO_OPEN_ORDERS_TEXT = msg('No open orders');
export const NO_DONE_ORDERS_TEXT = msg('No completed or declined orders yet');
export const noOrdersText = (filter: OrderFilter): string => (filter === 'Open' ? NO_OPEN_ORDERS_TEXT : filter === 'Done' ? NO_DONE_ORDERS_TEXT : NO_ORDERS_TEXT);
export const ORDERS_NOT_LOADED_TEXT = msg('The orders could not be loaded. Pull down to try again.');
/** Where lists have a "Refresh" button instead of the pull. */
export const ORDERS_NOT_LOADED_WEB_TEXT = msg('The orders could not be loaded. Tap "Refresh" to try again.');

/** One child of the seller's booking node, in the database's key order. */
export interface BookingChild {
  key: string;
  value: BookingRecord;
}

/**
 * "Buy Now" is delivered; "Delivery" keeps exactly that mode and nothing else. "Done" keeps
 * completed and declined orders, "Open" every other one (new ones too), of any mode.
 */
export function keptByOrderFilter(booking: Partial<BookingRecord> | null | undefined, filter: OrderFilter, progress?: OrderProgress | null): boolean {
  if (filter === 'All') return true;
  if (filter === 'Open') return !isDone(progress);
  if (filter === 'Done') return isDone(progress);
  const mode = booking?.orderFulfillmentMode;
  if (filter === 'Pick Up') return mode === 'Pick Up';
  return mode === 'Buy Now';
}

/** The kept bookings in key order; an absent node keeps none. */
export function filterBookings(children: readonly BookingChild[] | null, filter: OrderFilter, progress: ProgressByKey = {}): BookingChild[] {
  if (!children) return [];
  return children.filter((c) => c.value !== null && typeof c.value === 'object' && keptByOrderFilter(c.value, filter, progress[c.key]));
}

/** Two readings of the progress laid together: steps only go forward, so the one further on is the newer. */
export function laterProgress(a: ProgressByKey, b: ProgressByKey): ProgressByKey {
  const merged: Record<string, OrderProgress> = { ...a };
  for (const [key, p] of Object.entries(b)) {
    const had = merged[key];
    if (!had || Object.keys(p.times).length >= Object.keys(had.times).length) merged[key] = p;
  }
  return merged;
}

/** How many of the newest bookings the order list follows live while it is open. */
export const LIVE_ORDERS = 10;

/**
 * The bookings read whole with the live newest page laid over them: a booking of the page
 * takes its read copy's place, a newer one joins at the end (keys sort in the order of
 * making). Null while neither has answered.
 */
export function withNewest(read: readonly BookingChild[] | null, live: readonly BookingChild[] | null): BookingChild[] | null {
  if (read === null && live === null) return null;
  const merged = [...(read ?? [])];
  const at = new Map(merged.map((c, i) => [c.key, i]));
  for (const child of live ?? []) {
    const i = at.get(child.key);
    if (i === undefined) merged.push(child);
    else merged[i] = child;
  }
  return merged;
}

/** Every mode other than "Pick Up" is shown as delivery. */
export function fulfilmentOf(booking: Partial<BookingRecord>): 'Pick Up' | 'Delivery' {
  return booking.orderFulfillmentMode === 'Pick Up' ? 'Pick Up' : 'Delivery';
}

/** A list of sizes joined by ", ", one stored size as it is, none as "--". */
export function sizeText(size: unknown): string {
  if (Array.isArray(size)) {
    // The shopper app's list: sizes that are no text or number are left out.
    const sizes = size.map(shownText).filter((s) => s !== '');
    return sizes.length ? sizes.join(', ') : '--';
  }
  return orDash(size);
}

function phoneOf(details: unknown): string | null {
  const phone = (details as { phoneNumber?: unknown } | null | undefined)?.phoneNumber;
  return typeof phone === 'string' && phone !== '' ? phone : null;
}

/** The shopper as the seller knows them: the name in the booking's shopper profile, else the number, else "--". */
export function shopperOf(details: unknown): string {
  const name = shownText((details as { name?: unknown } | null | undefined)?.name).trim();
  return name !== '' ? name : (phoneOf(details) ?? '--');
}

/**
 * A stored clock time with its minutes and seconds in two digits ("9:8:18" shows as
 * "9:08:18"); the hour stays as stored. Anything that is not a clock time shows as it is.
 */
export function clockText(time: unknown): string {
  const text = orDash(time);
  const match = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim());
  if (!match) return text;
  const [, hours, minutes, seconds] = match;
  return [hours, minutes.padStart(2, '0'), ...(seconds === undefined ? [] : [seconds.padStart(2, '0')])].join(':');
}

export interface OrderCardView {
  position: number;
  category: string;
  /** The picture address, or null when the booking holds no product picture. */
  picture: string | null;
  fulfilment: 'Pick Up' | 'Delivery';
  title: string;
  /** The shopper's name, or their number when the profile has none. */
  shopper: string;
  date: string;
  time: string;
  style: string;
  size: string;
  price: string;
  /** Parameters of the route "Conversation", or null when a number is missing. */
  chat: { number: string; user: string } | null;
  /** The number to call, or null without the shopper's number. */
  call: string | null;
  /** The seller's last step with the order, or "New" (English, translated where shown). */
  status: string;
}

/** What an order card shows for a booking at a 0-based position; missing parts show "--". */
export function orderCardView(booking: Partial<BookingRecord>, index: number, progress?: OrderProgress | null): OrderCardView {
  const product = (booking.product && typeof booking.product === 'object' ? booking.product : {}) as Partial<PostRecord>;
  const shopper = phoneOf(booking.userDetails);
  const seller = phoneOf(booking.sellerDetails);
  const picture = previewPicture({ postType: product.postType ?? '', postThumbnail: product.postThumbnail ?? '', postURL: product.postURL ?? '' });
  return {
    position: index + 1,
    category: orDash(product.productCategory),
    picture: ownMedia(picture),
    fulfilment: fulfilmentOf(booking),
    title: cardTitle({ productName: typeof product.productName === 'string' ? product.productName : '' }, index),
    shopper: shopperOf(booking.userDetails),
    date: orDash(booking.orderDate),
    time: clockText(booking.orderTime),
    style: orDash(product.productStyle),
    size: sizeText(product.productSize),
    price: orDash(shownAmount(product.productPrice)),
    chat: shopper && seller ? { number: shopper, user: seller } : null,
    call: shopper,
    status: progress ? stepLabel(progress.status) : NEW_ORDER,
  };
}

export interface OrderDetailsView extends OrderCardView {
  kind: string;
  category: string;
  mrp: string;
  /** The mode as stored, "--" when there is none. */
  mode: string;
  orderId: string;
  /** The shopper's number, "--" without one. */
  shopperNumber: string;
  /** The steps taken, in order, with their server times. */
  steps: { step: OrderStep; at: number | null }[];
  /** What the seller may do next: the step forward first, declining last. */
  next: OrderStep[];
  /** Why it was declined, when it was. */
  reason: string | null;
}

/** Everything the order page shows of a booking, by the card's rules and the rest of the product. */
export function orderDetailsView(booking: Partial<BookingRecord>, bookingKey = '', progress: OrderProgress | null = null): OrderDetailsView {
  const product = (booking.product && typeof booking.product === 'object' ? booking.product : {}) as Partial<PostRecord>;
  const card = orderCardView(booking, 0, progress);
  const named = typeof product.productName === 'string' && product.productName.trim() !== '';
  return {
    ...card,
    // No position to count from on a page of its own.
    title: named ? (product.productName as string).toUpperCase() : '--',
    kind: orDash(product.kindOfProduct),
    category: orDash(product.productCategory),
    mrp: orDash(shownAmount(product.productMrp)),
    mode: orDash(booking.orderFulfillmentMode),
    orderId: orDash(booking.orderId ?? bookingKey),
    shopperNumber: phoneOf(booking.userDetails) ?? '--',
    steps: ORDER_STEPS.filter((step) => step === progress?.status || progress?.times[STEP_TIME[step]] !== undefined)
      .map((step) => ({ step, at: progress?.times[STEP_TIME[step]] ?? null }))
      .sort((a, b) => (a.at ?? Infinity) - (b.at ?? Infinity)),
    next: nextSteps(progress, card.fulfilment === 'Pick Up'),
    reason: progress?.reason ?? null,
  };
}

/** A step's server time as the seller reads it, in the phone's own time: "4 Jan, 2027  10:05 AM". */
export function stepTimeText(at: number | null): string {
  return at === null ? '--' : chatTimeString(new Date(at));
}
