import { getPathFromState } from '@react-navigation/native';
import { linking, stateFromPath } from './linking';

type Route = { name: string; params?: object; state?: { routes: Route[] } };

/** The innermost route an address opens, as "Stack route > tab". */
function opened(path: string): string {
  const names: string[] = [];
  let routes = stateFromPath(path, linking.config)?.routes as Route[] | undefined;
  while (routes) {
    const top = routes[routes.length - 1];
    names.push(top.name);
    routes = top.state?.routes;
  }
  return names.join(' > ');
}

test.each([
  ['/', 'HomeScreenContainer > Home'],
  ['/inventory', 'HomeScreenContainer > Inventory'],
  ['/create-video', 'HomeScreenContainer > Create Video'],
  ['/orders', 'HomeScreenContainer > Your Order'],
  ['/chat', 'HomeScreenContainer > Chat'],
  ['/settings', 'Setting Screen'],
  ['/search', 'Search Screen'],
  ['/camera', 'Camera Screen'],
  ['/messages?number=%2B919812345678&user=Asha', 'Messages'],
  // Screens opened with a whole record cannot be rebuilt from an address: their tab opens.
  ['/product', 'HomeScreenContainer > Inventory'],
  ['/settings/profile', 'HomeScreenContainer > Home'],
  ['/settings/contact', 'HomeScreenContainer > Home'],
  ['/reply', 'HomeScreenContainer > Home'],
  ['/view-product', 'HomeScreenContainer > Home'],
  ['/order?bookingKey=-Nabc', 'HomeScreenContainer > Your Order'],
  ['/messages', 'HomeScreenContainer > Chat'],
])('%s opens %s', (path, expected) => {
  expect(opened(path)).toBe(expected);
});

test('a record parameter stays out of the address; plain texts go in', () => {
  const item = { postId: '-Nabc', productName: 'Runner' };
  const product = getPathFromState({ index: 1, routes: [{ name: 'HomeScreenContainer' }, { name: 'Edit Inventory', params: { item, deletePresent: true } }] } as never, linking.config);
  expect(product).toBe('/product?deletePresent=true');
  const profile = getPathFromState({ routes: [{ name: 'Edit Profile Screen', params: { userData: { storeName: 'Shoe Corner' } } }] } as never, linking.config);
  expect(profile).toBe('/settings/profile');
  const chat = getPathFromState({ routes: [{ name: 'Messages', params: { number: '+919812345678', user: 'Asha' } }] } as never, linking.config);
  expect(chat).toBe('/messages?number=%2B919812345678&user=Asha');
});
