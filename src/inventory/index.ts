// What the rest of the app may use of the seller's inventory. Screens are handed out as
// loaders, so their code stays in its own chunk until it is opened.
export { inventoryStore, type InventoryStore } from './inventoryStore';
export { useNewestPosts } from './useNewestPosts';
export { productLines, shareTitle } from './shareMessage';

export const loadInventoryScreen = () => import('./InventoryScreen').then((m) => m.InventoryScreen);
export const loadProductFormScreen = () => import('./ProductFormScreen').then((m) => m.ProductFormScreen);
