// The public shop page, served by the shop function of a running local backend to a
// caller who is not signed in: the shop, its in-stock products, the preview tags.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../index';

const SHOP = '+919811100071';
const OTHER = '+919811100072';
/**
 * The id in the page's address. SHOP_LINKS maps it to the shop's phone number, which is the key of
 * both the profile and the products.
 */
const ID = 'shop2345';

/**
 * An in-stock picture post at 1299 in sizes 8 and 9. The given fields are spread last, so a case
 * overrides just what it names.
 */
function post(postId: string, fields: Record<string, unknown> = {}) {
  return {
    postId, postType: 'IMAGE', postURL: `https://cdn.test/${postId}.jpg`, postThumbnail: '', productName: '', productStyle: 'Sports Shoes',
    productCategory: 'Men', kindOfProduct: 'Footwear', productPrice: '1299', productSize: ['8', '9'], stockStatus: 'InStock', ...fields,
  };
}

describe('shop page', () => {
  let backend: Backend;
  let dir: string;
  const put = (p: string, v: unknown) => backend.db.admin.set(backend.namespaces.business, p, v);
  const page = (p: string) => fetch(`http://127.0.0.1:${backend.functions.port}/shop/${p}`);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-page-'));
    // Port 0 lets the system pick free ports, so page() has to read the functions' port from the
    // running backend.
    backend = await startBackend({ dataDir: dir, ports: { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 }, seed: false, log: () => {} });
    await put(`USER_ARCHIVE/${SHOP}`, { phoneNumber: SHOP, storeName: 'Sharma <Footwear> & Sons', city: 'Kanpur', address: 'Mall Road', whatsappNumber: '+919999999999', gstin: 'PRIVATE-GSTIN' });
    await put(`ALL_POST_ARCHIVE/${SHOP}`, {
      '-A1': post('-A1', { productName: 'Trail Runner' }),
      '-A2': post('-A2', { productName: 'Old Stock', stockStatus: 'Sold Out' }),
      '-A3': post('-A3', { postType: 'VIDEO', postURL: 'https://cdn.test/-A3.mp4', postThumbnail: 'https://cdn.test/-A3_t.jpg', productPrice: '125000' }),
      '-A4': post('-A4', { productName: '<img src=x onerror=alert(1)>', postURL: 'javascript:alert(1)' }),
    });
    await put(`SHOP_LINKS/${ID}`, SHOP);
    // A product of a shop that has no profile: it must not leak into the first shop's page, and a
    // link to its seller must find nothing.
    await put(`ALL_POST_ARCHIVE/${OTHER}/-B1`, post('-B1', { productName: 'Not This Shop' }));
  });
  afterAll(async () => {
    // The backend is still undefined when its start failed; the directory goes last because the
    // backend keeps its data there.
    await backend?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The newest post, -A4, has a javascript: address, so the preview picture comes from the next
  // one, -A3.
  it('shows the shop and its in-stock products, newest first, with the preview tags and the buttons', async () => {
    const answer = await page(ID);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    const html = await answer.text();
    expect(html).toContain('<h1>Sharma &lt;Footwear&gt; &amp; Sons</h1>');
    expect(html).toContain('<meta property="og:title" content="Sharma &lt;Footwear&gt; &amp; Sons">');
    // Four posts are stored and -A2 is sold out, which leaves 3.
    expect(html).toContain('<meta property="og:description" content="Kanpur · 3 products in stock">');
    // The newest product's picture: a video's thumbnail.
    expect(html).toContain('<meta property="og:image" content="https://cdn.test/-A3_t.jpg">');
    // The chat link is built from the shop's own number without its plus sign, not from the
    // profile's whatsappNumber, which must stay off the page.
    expect(html).toContain('href="https://wa.me/919811100071?text=');
    expect(html).toContain(`href="tel:${SHOP}"`);
    expect(html).toContain('Trail Runner');
    // The stored text 125000 is shown with Indian digit grouping: 1,25,000.
    expect(html).toContain('₹1,25,000');
    expect(html).toContain('Sizes: 8, 9');
    const order = ['-A4', '-A3', '-A1'].map((id) => html.indexOf(`id="p-${id}"`));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // The name with markup in it may appear only escaped, so the raw tag must be absent.
    for (const absent of ['Old Stock', 'Not This Shop', 'PRIVATE-GSTIN', '+919999999999', '<img src=x', 'javascript:']) expect(html).not.toContain(absent);
  });

  // -A1 is the oldest product in stock, so it can come before -A3 only because the link names it.
  it('puts a product the link names first and makes it the preview', async () => {
    const html = await (await page(`${ID}?p=-A1`)).text();
    expect(html).toContain('<meta property="og:title" content="Trail Runner at Sharma &lt;Footwear&gt; &amp; Sons">');
    expect(html).toContain('<meta property="og:image" content="https://cdn.test/-A1.jpg">');
    expect(html.indexOf('id="p--A1"')).toBeLessThan(html.indexOf('id="p--A3"'));
  });

  // This changes the data the cases above count on, so it has to run after them.
  it('drops a product the moment it is sold out or deleted', async () => {
    await put(`ALL_POST_ARCHIVE/${SHOP}/-A1/stockStatus`, 'Sold Out');
    await put(`ALL_POST_ARCHIVE/${SHOP}/-A3`, null);
    const html = await (await page(ID)).text();
    expect(html).not.toContain('Trail Runner');
    expect(html).not.toContain('id="p--A3"');
    // Of the three products in stock before, -A4 alone is left, and the count turns singular.
    expect(html).toContain('1 product in stock');
  });

  it('names no shop once the shop\'s profile is gone (its account deleted)', async () => {
    // The link itself resolves, to a number with a stored product but no USER_ARCHIVE entry, so
    // the 404 comes from the missing profile.
    await put(`SHOP_LINKS/gone2345`, OTHER);
    expect((await page('gone2345')).status).toBe(404);
  });

  // The encoded slashes keep the malformed id a single path segment, so it reaches the shop
  // function as an id instead of being resolved by fetch.
  it.each([['an unknown id', 'nobody23'], ['a malformed id', '..%2F..%2FUSER_ARCHIVE'], ['no id', '']])('answers 404 for %s', async (_name, id) => {
    const answer = await page(id);
    expect(answer.status).toBe(404);
    expect(await answer.text()).toContain('This shop link is not known.');
  });
});
