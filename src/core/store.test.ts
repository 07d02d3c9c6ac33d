/*
 * Calls the reducer directly, without rendering the provider, and compares the states before and
 * after.
 */
import { profileTemplate } from './model';
import { globalReducer, SET_GLOBAL_DATA, type GlobalState } from './store';

const shop = { ...profileTemplate('+919812345678'), storeName: 'Shoe Corner' };

test('SET_GLOBAL_DATA replaces userData only; any other action leaves the very same state', () => {
  // `other` is not part of GlobalState, hence the cast; it shows that unrelated keys survive.
  const before = { userData: shop, other: 1 } as GlobalState;
  const renamed = { ...shop, storeName: 'Shoe Palace' };
  const set = globalReducer(before, { type: SET_GLOBAL_DATA, payload: renamed });
  expect(set).toEqual({ userData: renamed, other: 1 });
  // Fails if the reducer writes into the old state instead of copying it.
  expect(before.userData).toBe(shop);

  // The same object, so React draws no reader again.
  expect(globalReducer(before, { type: 'SOMETHING_ELSE', payload: renamed })).toBe(before);
});
