/*
 * Tests both forms of PageHeader and how often it is drawn, with useNavigation replaced by a
 * shared mock. The mock counts its own calls, one for each run of the header's body.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PageHeader } from './PageHeader';

// The header's only tie to the navigator; counting its calls counts the header's draws.
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * The mock prefix is what lets Jest's lifted factory use a variable from outside it.
 */
let mockDraws = 0;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => {
    mockDraws += 1;
    return mockNavigation;
  },
}));

beforeEach(() => {
  mockDraws = 0;
  // Clears recorded calls but keeps implementations, so canGoBack still answers true.
  jest.clearAllMocks();
});

test('the home form opens settings; "NORMAL" shows its title and goes back one screen', async () => {
  const { rerender } = await render(<PageHeader />);
  expect(screen.queryByTestId('back-button')).toBeNull();
  await fireEvent.press(screen.getByTestId('settings-button'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Settings');

  await rerender(<PageHeader type="NORMAL" title="Settings" />);
  expect(screen.getByText('Settings')).toBeTruthy();
  expect(screen.queryByTestId('settings-button')).toBeNull();
  await fireEvent.press(screen.getByTestId('back-button'));
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);

  // Any other type is the home form.
  await rerender(<PageHeader type="HOME" title="Settings" />);
  expect(screen.getByTestId('settings-button')).toBeTruthy();
});

test('the header is drawn again only when its type or title changes', async () => {
  const { rerender } = await render(<PageHeader type="NORMAL" title="Search" />);
  // Each step is compared with the one before, so order matters: going from NORMAL "Reply" to
  // "Reply" without a type costs one draw, and repeating it costs none.
  const steps: [{ type?: string; title?: string }, number][] = [
    [{ type: 'NORMAL', title: 'Search' }, 0],
    [{ type: 'NORMAL', title: 'Reply' }, 1],
    [{ type: 'NORMAL', title: 'Reply' }, 0],
    [{ title: 'Reply' }, 1],
    [{ title: 'Reply' }, 0],
  ];
  for (const [props, draws] of steps) {
    mockDraws = 0;
    await rerender(<PageHeader {...props} />);
    // The props sit on both sides so that a failure shows which step broke.
    expect([props, mockDraws]).toEqual([props, draws]);
  }
});
