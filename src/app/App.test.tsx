import React from 'react';
import { render, screen } from '@testing-library/react-native';
const mockSecret = 'Zq9-' + 'k'.repeat(20);
const SECRET = mockSecret;

// A build whose settings file had a broken key and a missing address: it carries the check's problems.
jest.mock('@/core/settingsSource', () => ({
  readSettings: () =>
    jest.requireActual('@/core/settings').validateSettings({ ...require('../../config/local.json'), geocodingApiKey: mockSecret, businessDatabaseUrl: undefined }),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Screens of other subsystems load video and camera modules that have no stand-in here.
jest.mock('@/inventory/InventoryScreen', () => ({ InventoryScreen: () => null }));
jest.mock('@/inventory/ProductFormScreen', () => ({ ProductFormScreen: () => null }));
jest.mock('@/requests/HomeScreen', () => ({ HomeScreen: () => null }));
jest.mock('@/requests/ReplyScreen', () => ({ ReplyScreen: () => null }));
jest.mock('@/video/RecorderScreen', () => ({ RecorderTab: () => null, RecorderRoute: () => null }));
const mockInitBackend = jest.fn();
jest.mock('@/core/backend', () => ({ ...jest.requireActual('@/core/backend'), initBackend: (...a: unknown[]) => mockInitBackend(...a) }));

test('bad settings show the screen that names them, never their values, and no connection is made', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { App } = require('./App') as typeof import('./App');
  await render(<App />);
  expect(await screen.findByTestId('settings-problem-screen')).toBeTruthy();
  expect(screen.getByText(/^geocodingApiKey is malformed/)).toBeTruthy();
  expect(screen.getByText(/^businessDatabaseUrl is missing/)).toBeTruthy();
  expect(JSON.stringify(screen.toJSON())).not.toContain(SECRET);
  expect(JSON.stringify((console.warn as jest.Mock).mock.calls)).not.toContain(SECRET);
  expect(mockInitBackend).not.toHaveBeenCalled();
  // The first render of the whole app transforms every module on a cold cache.
}, 90_000);
