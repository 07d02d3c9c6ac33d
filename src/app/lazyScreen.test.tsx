/*
 * Checks that a lazily loaded screen goes from the loading picture to the real component, and from
 * a failed load through a retry to the same end. Both tests hold the load open with a promise they
 * settle by hand, so the state in between can be asserted before the code arrives.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyScreen } from './lazyScreen';

function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Shop = ({ name }: { name: string }) => <Text testID="shop">{name}</Text>;

test('shows the loading picture until the code arrives, then the screen with its props', async () => {
  const code = deferred<typeof Shop>();
  const Lazy = lazyScreen(() => code.promise);
  await render(<Lazy name="Shoe Corner" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  await act(async () => code.resolve(Shop));
  expect(screen.getByTestId('shop')).toHaveTextContent('Shoe Corner');
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});

test('code that could not be fetched says so, and "Try again" fetches it again', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  let offline = true;
  const second = deferred<typeof Shop>();
  const Lazy = lazyScreen(() => (offline ? Promise.reject(new Error('offline')) : second.promise));
  await render(<Lazy name="Shoe Corner" />);
  expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
  // The loader reads this flag when it is called, so the retry gets the pending second promise
  // instead of another rejection.
  offline = false;
  await fireEvent.press(screen.getByText('Try again'));
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  await act(async () => second.resolve(Shop));
  expect(screen.getByTestId('shop')).toHaveTextContent('Shoe Corner');
});
