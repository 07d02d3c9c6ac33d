// Fixed vocabulary of the product form. The titles are stored in post records and
// read by the shopper side, so they must not change spelling or order.

export interface CatalogueEntry {
  title: string;
  icon: string;
}

/**
 * Style pictures are named after their title under this folder of the app's own
 * picture host (relative to the CDN base). The form shows titles only, so no
 * picture has to exist for the form to work.
 */
export const STYLE_ICON_FOLDER = 'style-icons/';

export function styleIconName(title: string): string {
  const slug = title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
  return `${STYLE_ICON_FOLDER}${slug}.png`;
}

const styles = (...titles: string[]): readonly CatalogueEntry[] =>
  Object.freeze(titles.map((title) => Object.freeze({ title, icon: styleIconName(title) })));
const sizes = (...titles: string[]): readonly CatalogueEntry[] =>
  Object.freeze(titles.map((title) => Object.freeze({ title, icon: '' })));

export const circleOptionsforMen_FOOTWEAR = styles(
  'Sports Shoes', 'Casual Shoes', 'Loafers & Boots', 'Formal Shoes', 'Sandals (PU/AIR/EVA)', 'Slippers (PU/AIR/EVA)', 'Fancy Slippers & Sandals',
);
export const circleOptionsforWomen_FOOTWEAR = styles(
  'Fancy Slippers & Sandals', 'Sports Shoes', 'Casual Shoes', 'Boots & Bellies', 'Jutti', 'Sandals (PU/AIR/EVA)', 'Slippers (PU/AIR/EVA)',
);
export const circleOptionsForKids_FOOTWEAR = styles(
  'Boys Shoes', 'Boys Sandals', 'Boys Slippers', 'Boys Jutti', 'Girls Shoes', 'Girls Sandals', 'Girls Slippers', 'Girls Jutti',
);
export const circleOptionsforMen_CLOTHING = styles(
  'T-Shirts', 'Trousers & Shorts', 'Jeans', 'Shirts', 'Jackets', 'Trackpants', 'Suits & Blazers', 'Kurta & Sherwani',
);
export const circleOptionsforWomen_CLOTHING = styles(
  'Tops & Tees', 'Sarees', 'Jeans', 'Kurtas & Suits', 'Dresses', 'Lehenga & Cholis', 'Dress Materials', 'Skirts & Palazzos', 'Dupattas & Shawls', 'Jackets',
);
export const circleOptionsForBoys_CLOTHING = styles('T-Shirts', 'Jeans', 'Shirts', 'Clothing Sets', 'Shorts', 'Ethnic Wear');
/** Kept for a possible girls' offer; no lookup row offers it today. */
export const circleOptionsForGirls_CLOTHING = styles('T-Shirts', 'Jeans', 'Dresses', 'Clothing Sets', 'Ethnic Wear', 'Skirts & Shorts');

export const Men_FOOTWEAR = sizes('5', '6', '7', '8', '9', '10', '11');
export const Women_FOOTWEAR = sizes('36', '37', '38', '39', '40', '41', '4', '5', '6', '7', '8');
export const Kids_FOOTWEAR = sizes(
  '14', '15', '16', '17', '18', '5', '6', '7', '8', '9', '10', '11', '12', '13', '1', '2', '3', '4',
  '1C', '2C', '3C', '4C', '5C', '6C', '7C', '8C', '9C', '10C', '11C', '12C', '13C', '14C', '15C', '16C', '17C', '18C',
  '36', '37', '38', '39', '40', '41',
);
export const Men_CLOTHING = sizes(
  'XS', 'S', 'M', 'L', 'XL', 'XXL', 'XXXL', '28', '30', '32', '34', '36', '38', '39', '40', '42', '44', '46', '48',
);
export const Women_CLOTHING = sizes(
  'XS', 'S', 'M', 'L', 'XL', 'XXL', '26', '28', '30', '32', '34', '36', '39', '40', '42', '44', '46', '48', 'Free Size',
);
export const Kids_CLOTHING = sizes(
  '0-6M', '6-12M', '1-2Y', '2-3Y', '3-4Y', '4-5Y', '5-6Y', '6-7Y', '7-8Y', '8-9Y', '9-10Y', '10-11Y', '11-12Y', '12-13Y', '13-14Y',
);

export const KINDS_OF_PRODUCT = ['Footwear', 'Clothing'] as const;
export const AUDIENCES = ['Men', 'Women', 'Kids'] as const;

const ROWS: readonly { kind: string; category: string; styles: readonly CatalogueEntry[]; sizes: readonly CatalogueEntry[] }[] = [
  { kind: 'Footwear', category: 'Men', styles: circleOptionsforMen_FOOTWEAR, sizes: Men_FOOTWEAR },
  { kind: 'Footwear', category: 'Women', styles: circleOptionsforWomen_FOOTWEAR, sizes: Women_FOOTWEAR },
  { kind: 'Footwear', category: 'Kids', styles: circleOptionsForKids_FOOTWEAR, sizes: Kids_FOOTWEAR },
  { kind: 'Clothing', category: 'Men', styles: circleOptionsforMen_CLOTHING, sizes: Men_CLOTHING },
  { kind: 'Clothing', category: 'Women', styles: circleOptionsforWomen_CLOTHING, sizes: Women_CLOTHING },
  { kind: 'Clothing', category: 'Kids', styles: circleOptionsForBoys_CLOTHING, sizes: Kids_CLOTHING },
];

export interface CatalogueLookup {
  styles: readonly CatalogueEntry[];
  /** null: the pair matches no row, so the form keeps the sizes it already shows. */
  sizes: readonly CatalogueEntry[] | null;
}

/** Exact, case-sensitive match on kind of product and audience. */
export function lookupCatalogue(kind: string, category: string): CatalogueLookup {
  const row = ROWS.find((r) => r.kind === kind && r.category === category);
  return row ? { styles: row.styles, sizes: row.sizes } : { styles: [], sizes: null };
}

/** The size options after the working record changed: replaced only on a match. */
export function nextSizeOptions(current: readonly CatalogueEntry[], kind: string, category: string): readonly CatalogueEntry[] {
  return lookupCatalogue(kind, category).sizes ?? current;
}
