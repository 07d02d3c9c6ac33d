// A shop's public address: a short id of its own, never the phone number, so the link
// can be printed and shared without giving out more than the shop's posts already do.
//
//   SHOP_LINKS/<id>       = the shop's phone number (admin reads it to serve the page)
//   SHOP_LINK_IDS/<phone> = the shop's id (its seller reads it to build the link)
//
// The seller's app writes both at once the first time it shares the shop; the rules let
// an id be taken once, by the phone it names.

export const SHOP_LINKS = 'SHOP_LINKS';
export const SHOP_LINK_IDS = 'SHOP_LINK_IDS';
export const SHOP_ID = /^[a-z2-9]{8}$/;
const ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

/** A new id from `random` (values in [0, 1)): eight letters and digits that are hard to misread. */
export function newShopId(random: () => number): string {
  let id = '';
  for (let i = 0; i < 8; i++) id += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return id;
}

/** The shop's page, or one product on it. */
export function shopLink(base: string, id: string, postId?: string): string {
  const page = `${base.endsWith('/') ? base : `${base}/`}${id}`;
  return postId ? `${page}?p=${encodeURIComponent(postId)}` : page;
}
