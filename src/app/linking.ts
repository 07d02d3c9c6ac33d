// Addresses of the app's screens in the browser, so its Back and Forward move between
// screens. Parameters that are whole records (a product, the profile) never go into the
// address: history moves keep them in memory, and a reload on such a screen opens its tab.
import { getStateFromPath as defaultStateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';
import { ROUTES, TABS, type RootStackParamList, type StackRoute, type TabRoute } from '@/core/routes';

/** A record parameter is left out of the address. */
const leaveOut = () => undefined as unknown as string;

/** Every route's address; the screens reached with records name the ones they need. */
const screens: PathConfigMap<RootStackParamList> = {
  [ROUTES.Tabs]: {
    path: '',
    screens: {
      [TABS.Home]: '',
      [TABS.Inventory]: 'inventory',
      [TABS.CreateVideo]: 'create-video',
      [TABS.Orders]: 'orders',
      [TABS.Chats]: 'chat',
    },
  },
  [ROUTES.ProductForm]: { path: 'product', stringify: { item: leaveOut, backToReply: leaveOut } },
  [ROUTES.Recorder]: { path: 'camera', stringify: { product: leaveOut, backToReply: leaveOut } },
  [ROUTES.Search]: 'search',
  [ROUTES.Settings]: 'settings',
  [ROUTES.EditProfile]: { path: 'settings/profile', stringify: { userData: leaveOut } },
  [ROUTES.Contact]: { path: 'settings/contact', stringify: { userData: leaveOut } },
  [ROUTES.QuickReplies]: 'settings/quick-replies',
  [ROUTES.Reply]: { path: 'reply', stringify: { product: leaveOut } },
  [ROUTES.Conversation]: 'messages',
  [ROUTES.ProductView]: { path: 'view-product', stringify: { product: leaveOut } },
  [ROUTES.OrderDetails]: { path: 'order', stringify: { booking: leaveOut } },
};

/**
 * The parameters a route cannot open without, and the tab it falls back to when an
 * address (a reload, a typed address) arrives without them.
 */
export const NEEDS: Partial<Record<StackRoute, { params: string[]; tab: TabRoute }>> = {
  [ROUTES.ProductForm]: { params: ['item'], tab: TABS.Inventory },
  [ROUTES.EditProfile]: { params: ['userData'], tab: TABS.Home },
  [ROUTES.Contact]: { params: ['userData'], tab: TABS.Home },
  [ROUTES.Reply]: { params: ['product'], tab: TABS.Home },
  [ROUTES.Conversation]: { params: ['number'], tab: TABS.Chats },
  [ROUTES.ProductView]: { params: ['product'], tab: TABS.Home },
  [ROUTES.OrderDetails]: { params: ['booking'], tab: TABS.Orders },
};

type State = NonNullable<ReturnType<typeof defaultStateFromPath>>;

/** The navigation state for an address; a screen that lacks what it needs gives way to its tab. */
export function stateFromPath(path: string, options?: Parameters<typeof defaultStateFromPath>[1]): State | undefined {
  const state = defaultStateFromPath(path, options);
  const top = state?.routes[state.routes.length - 1];
  const needs = top ? NEEDS[top.name as StackRoute] : undefined;
  if (!state || !top || !needs) return state;
  const params = (top.params ?? {}) as Record<string, unknown>;
  if (needs.params.every((name) => params[name] !== undefined && params[name] !== '')) return state;
  return { routes: [{ name: ROUTES.Tabs, state: { routes: [{ name: needs.tab }] } }] } as State;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: ROUTES.Tabs, screens },
  getStateFromPath: stateFromPath,
};
