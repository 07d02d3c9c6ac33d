// What a product is called wherever it is shown outside the app's own cards: the shop page
// and the messages a seller sends or shares about it.

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Its name, else "<style> for <category>", else the style, the category or the kind of product. */
export function productTitle(post: { productName?: unknown; productStyle?: unknown; productCategory?: unknown; kindOfProduct?: unknown }): string {
  const name = text(post.productName);
  if (name) return name;
  const style = text(post.productStyle);
  const category = text(post.productCategory);
  if (style && category) return `${style} for ${category}`;
  return style || category || text(post.kindOfProduct) || 'Product';
}
