// The public shop page, served to anyone with the link: GET /shop/<id>[?p=<postId>].
import { onRequest } from 'firebase-functions/v2/https';
import { businessDatabase } from './admin';
import { SHOP_ID, SHOP_LINKS } from './shared/shopLinks';
import { renderMissingShop, renderShopPage, shopDetails, shopProducts } from './shared/shopPage';

/**
 * Turns the id in the link into a phone number through SHOP_LINKS, then reads that phone's profile
 * and posts together and renders them as HTML. An id of the wrong form, without a link or without
 * a profile gets the same 404 page.
 */
export const shop = onRequest(async (req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.set('Allow', 'GET, HEAD').status(405).send('');
    return;
  }
  res.set('Content-Type', 'text/html; charset=utf-8');
  // Sold-out and deleted products leave the page at once: nothing is kept by caches.
  res.set('Cache-Control', 'no-cache');
  // The last non-empty path segment is the id, so /shop/abc and /shop/abc/ both give abc.
  const id = req.path.split('/').filter(Boolean).pop() ?? '';
  const db = businessDatabase();
  // The pattern is tested before the id becomes part of a database path, so a malformed id costs
  // no read.
  const phone = SHOP_ID.test(id) ? ((await db.ref(`${SHOP_LINKS}/${id}`).get()).val() as unknown) : null;
  if (typeof phone !== 'string') {
    res.status(404).send(renderMissingShop());
    return;
  }
  const [profile, posts] = await Promise.all([db.ref(`USER_ARCHIVE/${phone}`).get(), db.ref(`ALL_POST_ARCHIVE/${phone}`).get()]);
  if (!profile.exists()) {
    res.status(404).send(renderMissingShop());
    return;
  }
  // A repeated ?p= arrives as an array and counts as no choice.
  const chosen = typeof req.query.p === 'string' ? req.query.p : undefined;
  const pageUrl = `${req.protocol}://${req.get('host') ?? ''}${req.originalUrl}`;
  res.status(200).send(renderShopPage(shopDetails(phone, profile.val()), shopProducts(posts.val()), pageUrl, chosen));
});
