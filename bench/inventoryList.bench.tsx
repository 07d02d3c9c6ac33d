// Rendered by bench/inventory.ts through jest (the React Native test renderer);
// not part of the test suite.
import React from 'react';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PostRecord } from '@/core/model';
import { InventoryList } from '@/inventory/InventoryList';
import { PRODUCT_CARD_GAP, PRODUCT_CARD_HEIGHT } from '@/core/ui/ProductCard';

const VIEWPORT = { width: 390, height: 760 };
/**
 * Height one product takes in the list, card and gap together. The content height and the scroll
 * offset are built from it, so they follow the card's own measures.
 */
const ROW = PRODUCT_CARD_HEIGHT + PRODUCT_CARD_GAP;

/**
 * Products vary by position: every third has no name and every fourth is sold out, so product 0 is
 * both and product 4 is named but sold out.
 */
function products(count: number): PostRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    postId: `-Nbench${String(i).padStart(5, '0')}`,
    postMessage: '', postTime: '10:0:0', postDate: '1-1-2026', liked: false, userDetails: null,
    postThumbnail: '', postURL: `https://cdn.example/p${i}.jpg`, postType: 'IMAGE', audioUrl: '',
    kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes',
    productSize: ['7', '8', '9'], productPrice: String(500 + i), productName: i % 3 ? `Shoe ${i}` : '',
    stockStatus: i % 4 === 0 ? 'Sold Out' : 'InStock',
  }));
}

/**
 * Counts by test id prefix. The query gives an empty array when no card is mounted, so the count
 * is then 0 rather than an error.
 */
const mountedRows = () => screen.queryAllByTestId(/^product-card-/).length;
/**
 * Waits 150 ms of real time inside act, so rows the list mounts from timers are rendered before
 * they are counted.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
const noop = () => undefined;

async function measure(count: number) {
  const data = products(count);
  const started = performance.now();
  const view = await render(<InventoryList products={data} onEdit={noop} onStockChange={noop} />);
  const firstRowsMs = performance.now() - started;
  const firstRows = mountedRows();

  const list = screen.getByTestId('inventory-list');
  const contentSize = { width: VIEWPORT.width, height: ROW * count };
  // The test renderer has no layout pass: report the phone-sized viewport and content size.
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
  await fireEvent(list, 'contentSizeChange', contentSize.width, contentSize.height);
  await settle();
  const mountedAtTop = mountedRows();

  // Jumps to the middle of the content: for 1000 products the offset is 500 rows down.
  await fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: (ROW * count) / 2 }, contentSize, layoutMeasurement: VIEWPORT } });
  await settle();
  const mountedMidway = mountedRows();
  // The next call queries the same screen, so this list has to be gone before then.
  await view.unmount();
  return { products: count, firstRowsMs: Number(firstRowsMs.toFixed(1)), firstRows, mountedAtTop, mountedMidway };
}

const SAMPLES = 5;

test('inventory list bench', async () => {
  await measure(20); // warm-up: module loading and first JIT pass
  const results = [];
  // Sizes interleaved, so drift in the machine's speed falls on both alike.
  for (let i = 0; i < SAMPLES; i++) {
    // Odd rounds run the large size first. Five rounds give ten results, five of each size.
    for (const count of i % 2 ? [1000, 100] : [100, 1000]) results.push(await measure(count));
  }
  const out = process.env.INVENTORY_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(results));
}, 120000);
