/*
 * Checks which posts searchPosts finds, in what order, and what it logs for those it cannot
 * compare. One fixture archive of four shops serves nearly all cases, with a few deliberately
 * malformed posts among sound ones. The found helper runs the search as the first shop and reduces
 * the results to post ids, so changing a fixture field can shift the expectations of several
 * cases.
 */
import { profileTemplate, type PostRecord, type ProfileRecord } from '@/core/model';
import { compareKeys, searchPosts } from './searchFilter';

/**
 * The last digits rise from 1 to 4, which fixes the shop order the expected lists rely on: own,
 * first Kanpur shop, Jaipur, second Kanpur shop.
 */
const OWN = '+919000000001';
const KANPUR_A = '+919000000002';
const JAIPUR = '+919000000003';
const KANPUR_B = '+919000000004';

function shop(phoneNumber: string, storeName: string, city: string, state: string): ProfileRecord {
  return { ...profileTemplate(phoneNumber), storeName, city, state, businessSectors: ['Footwear'] };
}

/**
 * Posts that do not override the price keep "999", which is why the term "99" finds -A2 and -J3.
 * The last spread lets a case replace any field, also with a value of the wrong type.
 */
function post(postId: string, userDetails: unknown, fields: Record<string, unknown> = {}): PostRecord {
  return {
    postId, postMessage: '', postTime: '1:2:3', postDate: '1-2-2026', liked: false, userDetails: userDetails as ProfileRecord,
    postThumbnail: '', postURL: `https://cdn.test/${postId}.jpg`, postType: 'IMAGE', audioUrl: '',
    kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: '', productPrice: '999', productName: '', productMrp: '',
    ...fields,
  };
}

const own = shop(OWN, 'My Own Shoes', 'Kanpur', 'Uttar Pradesh');
const balaji = shop(KANPUR_A, 'Balaji Footwear', 'Kanpur', 'Uttar Pradesh');
const modern = shop(JAIPUR, 'Modern Shoe Palace', 'Jaipur', 'Rajasthan');
const style = shop(KANPUR_B, 'Style Hub Garments', 'Kanpur', 'Uttar Pradesh');

// Keys as the database hands them: shops and posts in key order.
const ARCHIVE = {
  [OWN]: {
    '-Own1': post('-Own1', own, { productStyle: 'Sports Shoes' }),
  },
  [KANPUR_A]: {
    '-A1': post('-A1', balaji, { productStyle: 'Sports Shoes', productPrice: '1299' }),
    '-A2': post('-A2', balaji, { productStyle: 'Formal Shoes', productCategory: 'Women' }),
    // No shop profile: cannot be compared, whatever it holds.
    '-A3': post('-A3', undefined, { productStyle: 'Sports Shoes' }),
  },
  [JAIPUR]: {
    '-J1': post('-J1', modern, { productStyle: 'SPORTS SHOES', productPrice: '' }),
    // A number where text is expected, before anything matched.
    '-J2': post('-J2', modern, { productPrice: 1099, productStyle: 'Sports Shoes' }),
    '-J3': post('-J3', { storeName: 'Modern Shoe Palace' }, { productStyle: 'Boots', kindOfProduct: 'Footwear' }),
  },
  [KANPUR_B]: {
    '-B1': post('-B1', style, { kindOfProduct: 'Clothing', productStyle: 'Jeans', productPrice: '1199' }),
    '-B2': post('-B2', { ...style, city: 7 }, { kindOfProduct: 'Clothing', productStyle: 'T-Shirts', productPrice: '399' }),
  },
};

/**
 * The fresh mock as default log keeps "ERRRR" lines off the console; cases that check the log pass
 * their own.
 */
const found = (term: string, archive: unknown = ARCHIVE, log = jest.fn()) => searchPosts(archive, OWN, term, log).map((r) => r.post.postId);

describe('searchPosts', () => {
  // Matching is by substring: "99" sits in "1299", "1199" and "399" as well as in "999". -J2 is
  // missing from its expected list because its price is the number 1099.
  it.each([
    ['the style in lower case', 'sports shoes', ['-A1', '-J1']],
    ['its first six letters, any case', 'SpOrTs', ['-A1', '-J1']],
    ['a part of a city: every product of every shop there with a profile', 'anpu', ['-A1', '-A2', '-B1']],
    ['a state', 'rajasthan', ['-J1']],
    ['a shop name', 'modern shoe', ['-J1', '-J3']],
    ['the audience', 'women', ['-A2']],
    ['the kind', 'cloth', ['-B1', '-B2']],
    ['a price', '99', ['-A1', '-A2', '-J3', '-B1', '-B2']],
    ['nothing', 'sandals', []],
    // Untrimmed: the blank is part of the term.
    ['a term with a trailing blank', 'shoes ', []],
    ['a blank inside the value', 's s', ['-A1', '-J1']],
  ])('finds by %s', (_what, term, expected) => {
    expect(found(term)).toEqual(expected);
  });

  // -J1 has an empty price, which holds nothing, yet its style does. -B2 is listed because its
  // price text matches before its numeric city is reached.
  it('lists, for an empty term, every comparable post of the other shops in shop then post key order', () => {
    expect(found('')).toEqual(['-A1', '-A2', '-J1', '-J3', '-B1', '-B2']);
  });

  it('never lists the seller\'s own products', () => {
    for (const term of ['', 'sports', 'my own', 'kanpur']) expect(found(term)).not.toContain('-Own1');
  });

  // For "sports", -B2 matches in none of its text fields, so the comparison runs on to the city 7
  // and the post is logged.
  it('leaves out, with "ERRRR" in the debug log, posts that cannot be compared and goes on', () => {
    const log = jest.fn();
    expect(found('sports', ARCHIVE, log)).toEqual(['-A1', '-J1']);
    expect(log.mock.calls).toEqual([
      ['ERRRR', KANPUR_A, '-A3'],
      ['ERRRR', JAIPUR, '-J2'],
      ['ERRRR', KANPUR_B, '-B2'],
    ]);
  });

  it('finds a post whose value that is not text comes after the one that matches', () => {
    // -B2's city is a number, but its kind matched first.
    const log = jest.fn();
    expect(found('clothing', ARCHIVE, log)).toEqual(['-B1', '-B2']);
    expect(log.mock.calls.map((c) => c[2])).not.toContain('-B2');
  });

  // Even the empty term, which any non-empty text holds, must give nothing here, so an empty
  // result can only come from the shape of the archive.
  it.each([
    ['no archive', null],
    ['an archive of only the own shop', { [OWN]: ARCHIVE[OWN] }],
    ['a shop node that is not a record', { [KANPUR_A]: 'broken' }],
    ['posts that are not records', { [KANPUR_A]: { '-x': 5, '-y': null } }],
  ])('gives no results for %s', (_what, archive) => {
    expect(found('', archive)).toEqual([]);
  });

  // Objects keep such string keys in insertion order, so this archive really starts with the later
  // shop and with -A2 before -A1.
  it('keeps the database key order even when handed keys out of order', () => {
    const shuffled = { [KANPUR_B]: ARCHIVE[KANPUR_B], [KANPUR_A]: { '-A2': ARCHIVE[KANPUR_A]['-A2'], '-A1': ARCHIVE[KANPUR_A]['-A1'] } };
    expect(found('', shuffled)).toEqual(['-A1', '-A2', '-B1', '-B2']);
  });

  // 4294967296 is above the 32-bit limit of 2147483647 and so sorts as text, after "-A" and before
  // "b", while 2 comes before 10 by value.
  it('orders keys like the database: 32-bit integers first by value, then text', () => {
    expect(['b', '10', '-A', '2', '+919', '-3', '4294967296'].sort(compareKeys)).toEqual(['-3', '2', '10', '+919', '-A', '4294967296', 'b']);
  });
});
