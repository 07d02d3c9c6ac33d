import { ownMedia } from '@/core/mediaAddress';
import { orDash, previewPicture, shownText, type BookingRecord, type PostRecord } from '@/core/model';
import { msg, shownAmount } from '@/core/i18n';
import { cardTitle } from '@/core/productLabels';

export const ORDER_FILTERS = ['Pick Up', 'All', 'Delivery'] as const;
export type OrderFilter = (typeof ORDER_FILTERS)[number];

export const NO_ORDERS_TEXT = msg('No orders received yet');
export const ORDERS_NOT_LOADED_TEXT = msg('The orders could not be loaded. Pull down to try again.');
/** Where lists have a "Refresh" button instead of the pull. */
export const ORDERS_NOT_LOADED_WEB_TEXT = msg('The orders could not be loaded. Tap "Refresh" to try again.');

/** One child of the seller's booking node, in the database's key order. */
export interface BookingChild {
  key: string;
  value: BookingRecord;
}

/** "Buy Now" is delivered; "Delivery" keeps exactly that mode and nothing else. */
export function keptByOrderFilter(booking: Partial<BookingRecord> | null | undefined, filter: OrderFilter): boolean {
  if (filter === 'All') return true;
  const mode = booking?.orderFulfillmentMode;
  if (filter === 'Pick Up') return mode === 'Pick Up';
  return mode === 'Buy Now';
}

/** The kept bookings in key order; an absent node keeps none. */
export function filterBookings(children: readonly BookingChild[] | null, filter: OrderFilter): BookingChild[] {
  if (!children) return [];
  return children.filter((c) => c.value !== null && typeof c.value === 'object' && keptByOrderFilter(c.value, filter));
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
  /** Parameters of "Messages", or null when a number is missing. */
  chat: { number: string; user: string } | null;
  /** The number to call, or null without the shopper's number. */
  call: string | null;
}

/** What an order card shows for a booking at a 0-based position; missing parts show "--". */
export function orderCardView(booking: Partial<BookingRecord>, index: number): OrderCardView {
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
}

/** Everything the order page shows of a booking, by the card's rules and the rest of the product. */
export function orderDetailsView(booking: Partial<BookingRecord>, bookingKey = ''): OrderDetailsView {
  const product = (booking.product && typeof booking.product === 'object' ? booking.product : {}) as Partial<PostRecord>;
  const card = orderCardView(booking, 0);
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
  };
}
