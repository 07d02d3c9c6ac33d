// How well each product of the inventory fits a shopper's request, for the reply's order.
import { msg } from '@/core/i18n';
import type { PostRecord, RequestRecord } from '@/core/model';
import { isSoldOut, requestedProduct } from './reply';

export const SIZE_REASON_TEXT = msg('Size {{size}}');
export const BUDGET_REASON_TEXT = msg('within budget');
export const NOTHING_FITS_TEXT = msg('Nothing in your inventory fits this request yet. Add a product that does.');

/** A reason shown on the card: a text to translate, with its parameters. */
export interface FitReason {
  text: string;
  params?: Record<string, string>;
  /** A stored catalogue value ("Men", "Sports Shoes"), shown as the app shows such values. */
  value?: true;
}

interface Fit {
  score: number;
  reasons: FitReason[];
  /** In stock and of the asked audience and kind: something the shopper could come for. */
  fits: boolean;
}

export interface RankedProduct extends Fit {
  post: PostRecord;
}

// The audience outweighs all the rest together: a man's shoe in the asked size is no answer
// to a woman's request. Words from the shopper's own description only break ties.
const WEIGHT = { audience: 20, kind: 8, style: 5, size: 3, budget: 3, word: 1 } as const;
const MAX_WORD_POINTS = 2;
const SHORT_WORDS = new Set(['and', 'for', 'the', 'with', 'pcs', 'size']);

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const words = (value: string): string[] =>
  value
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length >= 3 && !SHORT_WORDS.has(w));

/** A whole rupee amount as sellers and shoppers type it ("1,299", "₹ 999"); null when it is none. */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  const cleaned = text(value).replace(/[₹,\s]/g, '').replace(/^rs\.?/i, '');
  if (!/^\d+(\.\d+)?$/.test(cleaned)) return null;
  const amount = Number(cleaned);
  return amount > 0 ? amount : null;
}

/** The request's budget, when it carries one. */
export const budgetOf = (request: Partial<RequestRecord> | undefined): number | null => amountOf(request?.budget);

interface Wanted {
  kind: string;
  audience: string;
  style: string;
  size: string;
  budget: number | null;
  words: Set<string>;
}

function wanted(request: Partial<RequestRecord> | undefined): Wanted {
  const asked = requestedProduct(request);
  const style = text(request?.style);
  return {
    kind: asked.kindOfProduct,
    audience: asked.productCategory,
    style,
    size: text(request?.size),
    budget: budgetOf(request),
    words: new Set([...words(text(request?.styleForBuyer)), ...words(style)]),
  };
}

function rankOne(post: PostRecord, want: Wanted): Fit {
  const reasons: FitReason[] = [];
  let score = 0;
  const audience = want.audience !== '' && text(post.productCategory) === want.audience;
  const kind = want.kind !== '' && text(post.kindOfProduct) === want.kind;
  if (audience) {
    score += WEIGHT.audience;
    reasons.push({ text: want.audience, value: true });
  }
  if (kind) score += WEIGHT.kind;
  // A style title is only the asked one within the asked kind (both catalogues have "Jeans").
  if (want.style !== '' && text(post.productStyle) === want.style && (want.kind === '' || kind)) {
    score += WEIGHT.style;
    reasons.push({ text: want.style, value: true });
  }
  const sizes = Array.isArray(post.productSize) ? post.productSize.map(text) : [];
  if (want.size !== '' && sizes.includes(want.size)) {
    score += WEIGHT.size;
    reasons.push({ text: SIZE_REASON_TEXT, params: { size: want.size } });
  }
  const price = amountOf(post.productPrice);
  if (want.budget !== null && price !== null && price <= want.budget) {
    score += WEIGHT.budget;
    reasons.push({ text: BUDGET_REASON_TEXT });
  }
  const own = new Set([...words(text(post.productName)), ...words(text(post.productStyle)), ...words(text(post.postMessage))]);
  score += Math.min(MAX_WORD_POINTS, [...want.words].filter((w) => own.has(w)).length) * WEIGHT.word;
  // A request without a known audience cannot be judged: nothing is said not to fit it.
  const fits = !isSoldOut(post) && (want.audience === '' || (audience && (want.kind === '' || kind)));
  return { score, reasons, fits };
}

/**
 * The inventory in the order the reply shows it: in stock first, then the best fit, and
 * products that fit alike in the order given (newest first).
 */
export function rankByFit(inventory: readonly PostRecord[], request: Partial<RequestRecord> | undefined): RankedProduct[] {
  const want = wanted(request);
  return inventory
    .map((post, index) => ({ post, index, ...rankOne(post, want) }))
    .sort((a, b) => Number(isSoldOut(a.post)) - Number(isSoldOut(b.post)) || b.score - a.score || a.index - b.index)
    .map(({ index: _index, ...ranked }) => ranked);
}

/** The shop has products, but none the shopper could come for. */
export const nothingFits = (ranked: readonly RankedProduct[]): boolean => ranked.length > 0 && !ranked.some((r) => r.fits);
