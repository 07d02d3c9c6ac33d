/*
 * Pins down what the product view helpers return for complete, partial and malformed posts. The
 * table-driven cases hand each helper a small partial post and compare the exact text. Values of
 * the wrong type are forced past the compiler with "as never", because the helpers must turn them
 * into text or leave them out without throwing.
 */
import { cardPicture, categoryLabel, priceLine, productTitle, sellerLines } from './productView';

describe('product view lines', () => {
  // The first column only fills the test title. A name that is a record counts as no name, and
  // with the style missing too, both fallbacks meet in "-- for Women".
  it.each([
    ['a name', { productName: 'Runner Pro', productStyle: 'Sports Shoes', productCategory: 'Men' }, 'Runner Pro'],
    ['no name: style for audience', { productName: '', productStyle: 'Sports Shoes', productCategory: 'Men' }, 'Sports Shoes for Men'],
    ['no name field at all', { productStyle: 'Sarees', productCategory: 'Women' }, 'Sarees for Women'],
    ['no name and no style', { productName: '', productStyle: '', productCategory: 'Kids' }, '-- for Kids'],
    // Records of other shops as stored: any field may hold any value.
    ['a name that is a record', { productName: { en: 'Boot' } as never, productCategory: 'Women' }, '-- for Women'],
    ['a name that is a number', { productName: 42 as never, productStyle: 'Boots', productCategory: 'Men' }, '42'],
  ])('title with %s', (_what, post, title) => {
    expect(productTitle(post)).toBe(title);
  });

  it.each([
    [{ productPrice: '499' }, '₹ 499'],
    [{ productPrice: '' }, '₹ --'],
    [{}, '₹ --'],
  ])('price line of %j', (post, line) => {
    expect(priceLine(post)).toBe(line);
  });

  // A video without a thumbnail gives "" and does not fall back to postURL, which holds the video
  // file.
  it.each([
    ['a video: its thumbnail', { postType: 'VIDEO', postURL: 'v.mp4', postThumbnail: 't.jpg' }, 't.jpg'],
    ['a picture: the picture', { postType: 'IMAGE', postURL: 'p.jpg', postThumbnail: '' }, 'p.jpg'],
    ['a video without a thumbnail', { postType: 'VIDEO', postURL: 'v.mp4' }, ''],
  ])('card picture of %s', (_what, post, picture) => {
    expect(cardPicture(post)).toBe(picture);
  });

  it('labels a card with its audience only when there is one', () => {
    expect(categoryLabel({ productCategory: 'Men' })).toBe('Men');
    expect(categoryLabel({ productCategory: '' })).toBe('');
    expect(categoryLabel({})).toBe('');
  });

  it('names the seller from the embedded profile, leaving out what is missing', () => {
    const full = { storeName: 'Modern Shoe Palace', address: '118, Johari Bazaar', city: 'Jaipur', state: 'Rajasthan' };
    expect(sellerLines({ userDetails: full as never })).toEqual([
      { caption: 'Shop', value: 'Modern Shoe Palace' },
      { caption: 'Address', value: '118, Johari Bazaar' },
      { caption: 'City', value: 'Jaipur' },
      { caption: 'State', value: 'Rajasthan' },
    ]);
    expect(sellerLines({ userDetails: { storeName: 'Only Name', city: '' } as never })).toEqual([{ caption: 'Shop', value: 'Only Name' }]);
    // Each field is judged alone: the record and the array yield no text and lose their lines,
    // while the number 5 is shown as "5".
    expect(sellerLines({ userDetails: { storeName: { name: 'x' }, address: ['a'], city: 5 } as never })).toEqual([{ caption: 'City', value: '5' }]);
    // A profile that is no object is treated like an empty one, so the result is an empty list.
    expect(sellerLines({ userDetails: 42 as never })).toEqual([]);
    expect(sellerLines({ userDetails: null })).toEqual([]);
    expect(sellerLines({})).toEqual([]);
  });
});
