// What the rest of the app may use of the seller's orders. Screens are handed out as
// loaders, so their code stays in its own chunk until it is opened.
export { ordersStore, type OrdersStore } from './ordersStore';

export const loadOrderListScreen = () => import('./OrderListScreen').then((m) => m.OrderListScreen);
export const loadOrderDetailsScreen = () => import('./OrderDetailsScreen').then((m) => m.OrderDetailsScreen);
