import { getPathFromState } from '@react-navigation/native';
import { linking, stateFromPath } from './linking';

type Route = { name: string; params?: object; state?: { routes: Route[] } };

/** The innermost route an address opens, as "Stack route > tab". */
function opened(path: string): string {
  const names: string[] = [];
  // The last route of each level is the one on top: '/settings' also puts the home container
  // beneath it, which is not named. An address without a state gives an empty string.
  let routes = stateFromPath(path, linking.config)?.routes as Route[] | undefined;
  while (routes) {
    const top = routes[routes.length - 1];
    names.push(top.name);
    routes = top.state?.routes;
  }
  return names.join(' > ');
}

test.each([
  ['/', 'Tabs > Home'],
  ['/inventory', 'Tabs > Inventory'],
  ['/create-video', 'Tabs > CreateVideo'],
  ['/orders', 'Tabs > Orders'],
  ['/chat', 'Tabs > Chats'],
  ['/settings', 'Settings'],
  ['/search', 'Search'],
  ['/camera', 'Recorder'],
  ['/messages?number=%2B919812345678&user=Asha', 'Conversation'],
  // Screens opened with a whole record cannot be rebuilt from an address: their tab opens.
  ['/product', 'Tabs > Inventory'],
  ['/settings/profile', 'Tabs > Home'],
  ['/settings/contact', 'Tabs > Home'],
  ['/reply', 'Tabs > Home'],
  ['/view-product', 'Tabs > Home'],
  ['/order?bookingKey=-Nabc', 'Tabs > Orders'],
  ['/messages', 'Tabs > Chats'],
])('%s opens %s', (path, expected) => {
  expect(opened(path)).toBe(expected);
});

test('a record parameter stays out of the address; plain texts go in', () => {
  const item = { postId: '-Nabc', productName: 'Runner' };
  const product = getPathFromState({ index: 1, routes: [{ name: 'Tabs' }, { name: 'ProductForm', params: { item, deletePresent: true } }] }, linking.config);
  expect(product).toBe('/product?deletePresent=true');
  const profile = getPathFromState({ routes: [{ name: 'EditProfile', params: { userData: { storeName: 'Shoe Corner' } } }] }, linking.config);
  expect(profile).toBe('/settings/profile');
  const chat = getPathFromState({ routes: [{ name: 'Conversation', params: { number: '+919812345678', user: 'Asha' } }] }, linking.config);
  expect(chat).toBe('/messages?number=%2B919812345678&user=Asha');
});
