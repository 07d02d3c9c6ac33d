/*
 * Checks that globalReducer stores a new profile without changing the old state, and that other
 * actions yield a separate but equal object.
 */
import { profileTemplate } from './model';
import { GET_GLOBAL_DATA, globalReducer, SET_GLOBAL_DATA, type GlobalState } from './store';

const shop = { ...profileTemplate('+919812345678'), storeName: 'Shoe Corner' };

test('SET_GLOBAL_DATA replaces userData only; every other action hands out an equal new state', () => {
  const before = { userData: shop, other: 1 } as GlobalState;
  const renamed = { ...shop, storeName: 'Shoe Palace' };
  const set = globalReducer(before, { type: SET_GLOBAL_DATA, payload: renamed });
  expect(set).toEqual({ userData: renamed, other: 1 });
  // The reducer must copy: the state passed in still holds the old profile.
  expect(before.userData).toBe(shop);

  // The second action carries a payload, to show that an unknown type does not store it.
  for (const action of [{ type: GET_GLOBAL_DATA }, { type: 'SOMETHING_ELSE', payload: renamed }]) {
    const after = globalReducer(before, action);
    // A new object, so every reader draws again, with the same fields and values.
    expect(after).not.toBe(before);
    expect(after).toEqual(before);
    // The copy is shallow, so the profile object itself is shared.
    expect(after.userData).toBe(shop);
  }
});
