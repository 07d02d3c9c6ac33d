// The public shop page: what a shopper sees after tapping a shared shop link, and what a
// messenger shows in its preview (the Open Graph tags). Plain HTML and a little CSS, no
// script, so it paints on a slow phone network at once. Only what a post already makes
// public is on it: the shop's name, city, address and number, and its in-stock products
// (the WhatsApp button uses the shop's phone number, which its posts carry).
import { productTitle } from './productTitle';

export interface ShopPageShop {
  storeName: string;
  city: string;
  address: string;
  phoneNumber: string;
}

export interface ShopPageProduct {
  postId: string;
  title: string;
  price: string;
  sizes: string[];
  picture: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Only web addresses are put in the page; anything else (javascript:, data:) is left out. */
function webAddress(v: unknown): string {
  const s = text(v);
  return /^https?:\/\/[^\s"'<>]+$/i.test(s) ? s : '';
}

/** The in-stock products of a shop's stored posts, newest first. */
export function shopProducts(posts: unknown): ShopPageProduct[] {
  if (!posts || typeof posts !== 'object') return [];
  const products: ShopPageProduct[] = [];
  for (const [postId, value] of Object.entries(posts as Record<string, unknown>)) {
    if (!value || typeof value !== 'object') continue;
    const post = value as Record<string, unknown>;
    if (post.stockStatus === 'Sold Out') continue;
    const picture = webAddress(post.postType === 'VIDEO' ? post.postThumbnail : post.postURL);
    const sizes = Array.isArray(post.productSize) ? post.productSize.map(text).filter(Boolean) : [];
    products.push({ postId, title: productTitle(post), price: text(post.productPrice), sizes, picture });
  }
  return products.reverse();
}

/** The shop's public details, from its profile (only the fields a post carries). */
export function shopDetails(phone: string, profile: unknown): ShopPageShop {
  const p = profile && typeof profile === 'object' ? (profile as Record<string, unknown>) : {};
  return { storeName: text(p.storeName), city: text(p.city), address: text(p.address), phoneNumber: phone };
}

const PLAIN_AMOUNT = /^\d+$/;
/** "₹1,25,000" for whole amounts (Indian grouping), the stored text otherwise. */
export function rupees(amount: string): string {
  if (!PLAIN_AMOUNT.test(amount)) return `\u20B9${amount}`;
  const last3 = amount.slice(-3);
  const rest = amount.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `\u20B9${rest ? `${rest},${last3}` : last3}`;
}

const digits = (phone: string) => phone.replace(/\D/g, '');

/** The address, and the city unless the address already names it. */
function placeLine(shop: ShopPageShop): string {
  if (!shop.city || shop.address.toLowerCase().includes(shop.city.toLowerCase())) return shop.address;
  return [shop.address, shop.city].filter(Boolean).join(', ');
}

const STYLE = `*{box-sizing:border-box}body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1b1b3a;background:#f5f5fa}
header{background:#fff;padding:20px 16px 16px;border-bottom:1px solid #e3e3ef}h1{margin:0 0 4px;font-size:22px}p{margin:0;color:#5b5b76}
.actions{display:flex;gap:12px;margin-top:14px}.actions a{flex:1;display:block;text-align:center;padding:12px;border-radius:24px;font-weight:600;text-decoration:none;min-height:44px}
.wa{background:#1f9d55;color:#fff}.call{background:#fff;color:#1b1b3a;border:1.5px solid #c9c9dc}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:12px;padding:12px}
article{background:#fff;border-radius:12px;border:1px solid #e3e3ef;overflow:hidden}article.chosen{border:2px solid #e2a400}
article img{display:block;width:100%;aspect-ratio:1;object-fit:contain;background:#eef;color:transparent}article>div{padding:8px 10px}
h2{font-size:15px;margin:0 0 4px}.price{font-weight:700;color:#c0392b}.sizes{font-size:13px;color:#5b5b76;margin-top:2px}.empty{padding:24px 16px;color:#5b5b76}`;

/** The whole page. `chosen` is a product the link points at: it comes first and is the preview's picture. */
export function renderShopPage(shop: ShopPageShop, products: ShopPageProduct[], pageUrl: string, chosen?: string): string {
  const first = products.find((p) => p.postId === chosen);
  const ordered = first ? [first, ...products.filter((p) => p !== first)] : products;
  const name = shop.storeName || 'Shop';
  const title = first ? `${first.title} at ${name}` : name;
  const description = [shop.city, `${products.length} product${products.length === 1 ? '' : 's'} in stock`].filter(Boolean).join(' · ');
  const image = ordered.find((p) => p.picture)?.picture ?? '';
  const wa = digits(shop.phoneNumber);
  const greeting = encodeURIComponent(first ? `Hello ${name}, is "${first.title}" available?` : `Hello ${name}, I saw your shop.`);
  const h = escapeHtml;
  const cards = ordered
    .map(
      (p) => `<article id="p-${h(p.postId)}"${p === first ? ' class="chosen"' : ''}>${p.picture ? `<img src="${h(p.picture)}" alt="${h(p.title)}" loading="lazy" width="150" height="150">` : ''}<div><h2>${h(p.title)}</h2>${p.price ? `<div class="price">${h(rupees(p.price))}</div>` : ''}${p.sizes.length ? `<div class="sizes">Sizes: ${h(p.sizes.join(', '))}</div>` : ''}</div></article>`,
    )
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${h(title)}</title><meta name="description" content="${h(description)}">
<meta property="og:type" content="website"><meta property="og:title" content="${h(title)}"><meta property="og:description" content="${h(description)}">
<meta property="og:url" content="${h(pageUrl)}">${image ? `<meta property="og:image" content="${h(image)}">` : ''}<meta name="twitter:card" content="${image ? 'summary_large_image' : 'summary'}">
<style>${STYLE}</style></head><body><header><h1>${h(name)}</h1><p>${h(placeLine(shop))}</p>
<div class="actions">${wa ? `<a class="wa" href="https://wa.me/${wa}?text=${greeting}">WhatsApp</a>` : ''}<a class="call" href="tel:${h(shop.phoneNumber)}">Call</a></div></header>
${cards ? `<main>${cards}</main>` : '<p class="empty">No products in stock right now.</p>'}</body></html>`;
}

export function renderMissingShop(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Shop not found</title><style>${STYLE}</style></head><body><p class="empty">This shop link is not known.</p></body></html>`;
}
