/*
 * Checks the text a seller forwards about a product, line by line, and the rupee formatting it
 * uses. Each message case lays a few changed fields over one base record, so a case shows only
 * what matters to it.
 */
import type { PostRecord } from '@/core/model';
import { rupees, shareMessage } from './shareMessage';

/**
 * Has no name, MRP or sizes, so unchanged it gives the fallback title "Sports Shoes for Men" and a
 * bare price line.
 */
const base: PostRecord = {
  postId: '-Nabc',
  postMessage: '',
  postTime: '10:5:1',
  postDate: '1-12-2026',
  liked: false,
  userDetails: null,
  postThumbnail: 'https://cdn.example/-Nabc_10:5:1_1-12-2026.jpg',
  postURL: 'https://cdn.example/-Nabc.mp4',
  postType: 'VIDEO',
  audioUrl: '',
  kindOfProduct: 'Footwear',
  productCategory: 'Men',
  productStyle: 'Sports Shoes',
  productPrice: '1299',
};
const shop = { storeName: 'Sharma Footwear', city: 'Pune' };

describe('shareMessage', () => {
  // The MRP is shown only when strictly higher: 1999 against 1299 appears, while 1299 and 999 do
  // not. A name of spaces counts as none.
  it.each([
    ['name, higher MRP and sizes', { productName: 'Runner X', productMrp: '1999', productSize: ['7', '8', '9'] }, ['Runner X', '₹1,299 (MRP ₹1,999)', 'Sizes: 7, 8, 9', 'Sharma Footwear, Pune', 'https://cdn.example/-Nabc.mp4']],
    ['no name: style for category; MRP not higher is left out', { productMrp: '1299' }, ['Sports Shoes for Men', '₹1,299', 'Sharma Footwear, Pune', 'https://cdn.example/-Nabc.mp4']],
    ['blank name, lower MRP, empty sizes', { productName: '  ', productMrp: '999', productSize: [] }, ['Sports Shoes for Men', '₹1,299', 'Sharma Footwear, Pune', 'https://cdn.example/-Nabc.mp4']],
    ['no price, picture product', { productPrice: '', postType: 'IMAGE', postURL: 'https://cdn.example/-Nabc.jpg' }, ['Sports Shoes for Men', 'Sharma Footwear, Pune', 'https://cdn.example/-Nabc.jpg']],
  ])('%s', (_label, change, lines) => {
    // Comparing the split lines also proves that a part left out leaves no blank line behind.
    expect(shareMessage({ ...base, ...change } as PostRecord, shop).split('\n')).toEqual(lines);
  });

  it('leaves out a shop line it cannot fill and keeps a city without a name', () => {
    expect(shareMessage(base, null).split('\n')).toEqual(['Sports Shoes for Men', '₹1,299', 'https://cdn.example/-Nabc.mp4']);
    // With the product's address on the shop page, that is shared instead of the media file.
    expect(shareMessage(base, null, 'https://shop.test/shop/abcd2345?p=-Nabc').split('\n')).toEqual(['Sports Shoes for Men', '₹1,299', 'https://shop.test/shop/abcd2345?p=-Nabc']);
    // The line breaks on both sides show that the city stands alone, with no leading comma from
    // the missing name.
    expect(shareMessage(base, { storeName: '', city: 'Pune' })).toContain('\nPune\n');
  });
});

describe('rupees', () => {
  // Indian grouping takes the last three digits, then pairs: 125000 becomes 1,25,000. Decimals are
  // kept as typed, so ".50" does not shrink to ".5".
  it.each([
    ['5', '₹5'],
    ['999', '₹999'],
    ['1000', '₹1,000'],
    ['125000', '₹1,25,000'],
    ['12345678.50', '₹1,23,45,678.50'],
    ['Rs. 500/-', '₹Rs. 500/-'],
  ])('%s → %s', (amount, shown) => expect(rupees(amount)).toBe(shown));
});
