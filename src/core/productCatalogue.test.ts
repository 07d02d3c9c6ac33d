/*
 * Pins the product form's fixed vocabulary and the lookup that picks from it. The first group of
 * tests drives lookupCatalogue with matching and non-matching pairs of kind and audience, and
 * feeds the result of one nextSizeOptions call into the next, as a form would when its choices
 * change. The second group checks the tables themselves: spelling, order, length and unique
 * titles. The tables are shared constants that no test changes, so the tests can run in any order.
 */
import {
  AUDIENCES,
  KINDS_OF_PRODUCT,
  Kids_CLOTHING,
  Kids_FOOTWEAR,
  Men_CLOTHING,
  Men_FOOTWEAR,
  Women_CLOTHING,
  Women_FOOTWEAR,
  circleOptionsForBoys_CLOTHING,
  circleOptionsForGirls_CLOTHING,
  circleOptionsForKids_FOOTWEAR,
  circleOptionsforMen_CLOTHING,
  circleOptionsforMen_FOOTWEAR,
  circleOptionsforWomen_CLOTHING,
  circleOptionsforWomen_FOOTWEAR,
  lookupCatalogue,
  nextSizeOptions,
  type CatalogueEntry,
} from './productCatalogue';

/**
 * A null table stays null instead of throwing, which is why the assertions below reach into the
 * result with `?.`.
 */
const titles = (t: readonly CatalogueEntry[] | null) => (t ? t.map((e) => e.title) : null);

describe('lookupCatalogue', () => {
  // Kids clothing is paired with the boys' styles, since that is the table its row holds.
  test.each([
    ['Footwear', 'Men', circleOptionsforMen_FOOTWEAR, Men_FOOTWEAR],
    ['Footwear', 'Women', circleOptionsforWomen_FOOTWEAR, Women_FOOTWEAR],
    ['Footwear', 'Kids', circleOptionsForKids_FOOTWEAR, Kids_FOOTWEAR],
    ['Clothing', 'Men', circleOptionsforMen_CLOTHING, Men_CLOTHING],
    ['Clothing', 'Women', circleOptionsforWomen_CLOTHING, Women_CLOTHING],
    ['Clothing', 'Kids', circleOptionsForBoys_CLOTHING, Kids_CLOTHING],
  ])('%s + %s offers its own tables', (kind, category, styles, sizes) => {
    const found = lookupCatalogue(kind, category);
    // toBe compares identity: the lookup must hand out the shared table itself, so an equal copy
    // would fail here.
    expect(found.styles).toBe(styles);
    expect(found.sizes).toBe(sizes);
  });

  // Near misses count as misses: another case, a trailing space or swapped arguments match no row,
  // because the lookup compares with === and does not trim.
  test.each([
    ['Footwear', ''],
    ['', 'Men'],
    ['', ''],
    ['footwear', 'Men'],
    ['Clothing', 'kids'],
    ['Footwear ', 'Men'],
    ['Men', 'Footwear'],
  ])('unmatched pair %j + %j offers no style and keeps the sizes shown', (kind, category) => {
    expect(lookupCatalogue(kind, category)).toEqual({ styles: [], sizes: null });
    // On a miss the caller's own array comes back, the same reference and not a copy.
    expect(nextSizeOptions(Men_FOOTWEAR, kind, category)).toBe(Men_FOOTWEAR);
    expect(nextSizeOptions([], kind, category)).toEqual([]);
  });

  test('every pair of the fixed choices has a row; the girls\' table is offered by none', () => {
    for (const kind of KINDS_OF_PRODUCT) {
      for (const category of AUDIENCES) {
        const found = lookupCatalogue(kind, category);
        expect(found.sizes).not.toBeNull();
        // Kids clothing is the pair that could offer the girls' table; its row holds the boys'
        // one.
        expect(found.styles).not.toBe(circleOptionsForGirls_CLOTHING);
      }
    }
  });

  test('switching kind with audience Women replaces both lists', () => {
    // Starts from an empty list, as no sizes are shown before the first match.
    let sizes = nextSizeOptions([], 'Footwear', 'Women');
    expect(sizes).toBe(Women_FOOTWEAR);
    sizes = nextSizeOptions(sizes, 'Clothing', 'Women');
    expect(sizes).toBe(Women_CLOTHING);
    expect(lookupCatalogue('Clothing', 'Women').styles).toBe(circleOptionsforWomen_CLOTHING);
  });
});

describe('tables', () => {
  test('titles and orders are exact', () => {
    expect(titles(Women_FOOTWEAR)).toEqual(['36', '37', '38', '39', '40', '41', '4', '5', '6', '7', '8']);
    // 18 plain sizes, 18 with a "C" and the 6 from 36 to 41 make 42.
    expect(titles(Kids_FOOTWEAR)).toHaveLength(42);
    expect(titles(Kids_FOOTWEAR)?.slice(0, 6)).toEqual(['14', '15', '16', '17', '18', '5']);
    expect(titles(Kids_FOOTWEAR)?.slice(-7)).toEqual(['18C', '36', '37', '38', '39', '40', '41']);
    // The run goes up in twos except for 39, which sits between 38 and 40.
    expect(titles(Men_CLOTHING)?.slice(11, 15)).toEqual(['36', '38', '39', '40']);
    // Unlike the men's table, this one goes from 36 straight to 39.
    expect(titles(Women_CLOTHING)?.slice(10, 14)).toEqual(['34', '36', '39', '40']);
    expect(titles(Women_CLOTHING)?.at(-1)).toBe('Free Size');
    expect(titles(Kids_CLOTHING)).toEqual(['0-6M', '6-12M', '1-2Y', '2-3Y', '3-4Y', '4-5Y', '5-6Y', '6-7Y', '7-8Y', '8-9Y', '9-10Y', '10-11Y', '11-12Y', '12-13Y', '13-14Y']);
    expect(titles(circleOptionsforMen_FOOTWEAR)).toEqual([
      'Sports Shoes', 'Casual Shoes', 'Loafers & Boots', 'Formal Shoes', 'Sandals (PU/AIR/EVA)', 'Slippers (PU/AIR/EVA)', 'Fancy Slippers & Sandals',
    ]);
    expect(titles(circleOptionsforWomen_CLOTHING)).toHaveLength(10);
    expect(titles(circleOptionsForGirls_CLOTHING)).toEqual(['T-Shirts', 'Jeans', 'Dresses', 'Clothing Sets', 'Ethnic Wear', 'Skirts & Shorts']);
  });

  const sizeTables = [Men_FOOTWEAR, Women_FOOTWEAR, Kids_FOOTWEAR, Men_CLOTHING, Women_CLOTHING, Kids_CLOTHING];
  const styleTables = [
    circleOptionsforMen_FOOTWEAR, circleOptionsforWomen_FOOTWEAR, circleOptionsForKids_FOOTWEAR,
    circleOptionsforMen_CLOTHING, circleOptionsforWomen_CLOTHING, circleOptionsForBoys_CLOTHING, circleOptionsForGirls_CLOTHING,
  ];

  test('titles are unique within a table; sizes have no picture, styles have one', () => {
    for (const table of [...sizeTables, ...styleTables]) {
      // A repeated title would collapse in the Set and leave it smaller than the table.
      expect(new Set(titles(table)).size).toBe(table.length);
    }
    for (const table of sizeTables) expect(table.every((e) => e.icon === '')).toBe(true);
    for (const table of styleTables) expect(table.every((e) => e.icon.length > 0)).toBe(true);
  });
});
