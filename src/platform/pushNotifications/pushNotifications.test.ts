// The native push layer over expo-notifications, whose device side cannot run here.
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import { addNotificationListeners, createDefaultNotificationChannel, getDevicePushToken, installPushPresentation } from './index';

// Jest hoists this call above the imports, so the module under test gets these fakes too. The
// listener factory builds a new object on each call, which gives each subscription its own remove
// to count.
jest.mock('expo-notifications', () => {
  const listener = () => ({ remove: jest.fn() });
  return {
    AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
    addNotificationReceivedListener: jest.fn(listener),
    addNotificationResponseReceivedListener: jest.fn(listener),
  };
});

/**
 * The cast changes types only, giving the tests access to the mock records.
 */
const mocked = Notifications as jest.Mocked<typeof Notifications>;

// Clears recorded calls and results but keeps the fake implementations, so index 0 in a test is
// that test's own first call.
beforeEach(() => jest.clearAllMocks());

test('a notification arriving while the app is open shows its alert, sets the badge and plays the sound', async () => {
  installPushPresentation();
  // The test plays the library's part: it takes the handler that was registered and asks it about
  // a notification.
  const handler = mocked.setNotificationHandler.mock.calls[0][0]!;
  const behaviour = await handler.handleNotification({} as Notifications.Notification);
  expect(behaviour).toMatchObject({ shouldShowAlert: true, shouldShowBanner: true, shouldSetBadge: true, shouldPlaySound: true });
});

test('the token is the data text of the answer for the given project', async () => {
  await expect(getDevicePushToken('@mercavo/mercavo-business')).resolves.toBe('ExponentPushToken[abc]');
  expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: '@mercavo/mercavo-business' });
});

// Each row holds the full list of expected calls, so the empty list for ios proves that none was
// made. The 7 is the fake's MAX, not its HIGH of 6.
test.each([
  ['android', [['default', { name: 'default', importance: 7 }]]],
  ['ios', []],
])('on %s the channel "default" is made at the highest importance only where channels exist', async (os, calls) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  await createDefaultNotificationChannel();
  expect(mocked.setNotificationChannelAsync.mock.calls).toEqual(calls);
});

test('both listeners hear their events and stop together', () => {
  const received = jest.fn();
  const tapped = jest.fn();
  const stop = addNotificationListeners(received, tapped);
  // Fires the callbacks as registered; different payloads would reveal the two being swapped.
  mocked.addNotificationReceivedListener.mock.calls[0][0]({ n: 1 } as never);
  mocked.addNotificationResponseReceivedListener.mock.calls[0][0]({ t: 1 } as never);
  expect(received).toHaveBeenCalledWith({ n: 1 });
  expect(tapped).toHaveBeenCalledWith({ t: 1 });
  stop();
  // Checks each subscription's own remove, so stopping one of them twice would not pass for
  // stopping both.
  for (const fn of [mocked.addNotificationReceivedListener, mocked.addNotificationResponseReceivedListener]) {
    expect((fn.mock.results[0].value as { remove: jest.Mock }).remove).toHaveBeenCalledTimes(1);
  }
});
