// What the rest of the app may use of shoppers' requests. Home comes with the tabs; the
// reply screen is handed out as a loader, fetched when first opened.
export { HomeScreen } from './HomeScreen';
export { requestsStore, type RequestsStore } from './requestsStore';

export const loadReplyScreen = () => import('./ReplyScreen').then((m) => m.ReplyScreen);
