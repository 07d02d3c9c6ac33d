// The request feed's rules: paging, what a card says, and which banner video shows.
import { ownMedia } from '@/core/mediaAddress';
import { orDash, type RequestRecord } from '@/core/model';

export const PAGE_SIZE = 10;
export const STYLE_CUT = 13;

/** One request as read, with the child key it is stored under (the cursor of the next page). */
export interface FeedItem {
  id: string;
  request: RequestRecord;
}

export interface FirstPage {
  list: FeedItem[];
  noRequests: boolean;
}

/** The first page's result: `null` when the seller's node does not exist. */
export function firstPage(page: FeedItem[] | null): FirstPage {
  if (page === null) return { list: [], noRequests: true };
  return { list: page, noRequests: page.length === 0 };
}

/**
 * The list after a next page read from K (the last request of `listAtEnd`), K included:
 * the old list without its last request, then the whole page. A page without children
 * leaves the list as it was. Built from the list of the moment the end was reached, so two
 * reads for the same K give the same list.
 */
export function nextPageList(listAtEnd: readonly FeedItem[], page: readonly FeedItem[]): FeedItem[] {
  if (page.length === 0) return [...listAtEnd];
  return [...listAtEnd.slice(0, -1), ...page];
}

/**
 * Whether a page read ended the seller's node: it held fewer than ten children (or the node
 * was absent). After such a page the feed stops paging until it is read again from the top;
 * otherwise every redraw at the end (the loader strip coming and going) would read again.
 */
export function isLastPage(page: readonly FeedItem[] | null): boolean {
  return page === null || page.length < PAGE_SIZE;
}

/** The cursor of the next page, or null when there is nothing to page on from. */
export function nextCursor(list: readonly FeedItem[]): string | null {
  return list.length > 0 ? list[list.length - 1].id : null;
}

export function styleText(style: unknown): string {
  const text = orDash(style);
  return text.length > STYLE_CUT ? `${text.slice(0, STYLE_CUT)}...` : text;
}

export interface CardTexts {
  /** What the shopper needs, for "Need … for". */
  need: string;
  category: string;
  size: string;
  style: string;
  picture: string | null;
}

export function cardTexts(request: Partial<RequestRecord>): CardTexts {
  return {
    need: orDash(request.styleForBuyer),
    category: orDash(request.category),
    size: orDash(request.size),
    style: styleText(request.style),
    picture: ownMedia(request.image),
  };
}

export type BannerKind = 'Footwear' | 'Clothing';

export interface BannerChoice {
  /** Whether the block shows at all: only when the profile held sectors. */
  shown: boolean;
  first: BannerKind;
  /** The two buttons show for a seller of exactly two sectors. */
  buttons: boolean;
}

export function bannerChoice(sectors: unknown): BannerChoice {
  if (!Array.isArray(sectors)) return { shown: false, first: 'Footwear', buttons: false };
  return { shown: true, first: sectors[0] === 'Footwear' ? 'Footwear' : 'Clothing', buttons: sectors.length === 2 };
}

/** `bannerVideoUrls` holds the footwear video first, the clothing video second. */
export function bannerUrl(urls: readonly string[], kind: BannerKind): string {
  return kind === 'Footwear' ? urls[0] : urls[1];
}

/** On every focus change the video plays only if the tab is focused and it was playing. */
export function playingAfterFocus(focused: boolean, playing: boolean): boolean {
  return focused && playing;
}

/** What the reply screen shows of the request: the card's texts with the style whole. */
export function requestSummary(request: Partial<RequestRecord> | undefined): CardTexts {
  return { ...cardTexts(request ?? {}), style: orDash(request?.style) };
}
