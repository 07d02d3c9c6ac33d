/*
 * Drives the phone sign-in screen through its steps with the network actions replaced by
 * recorders. `setup` renders the screen and hands back the recorded calls, along with helpers that
 * type, press and choose how a sign-in answers. A test moves the flow on by calling the callbacks
 * stored in `sends`, in the order it wants to examine, so late, missing and failed reports can all
 * be played. Time moves when a test advances the fake clock, which drives the message, the timeout
 * and the resend countdown. Calls that change state outside a helper are wrapped in `act`, so the
 * expectations after them see the redrawn screen.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { showAlert } from '@/platform/dialogs';
import { PhoneSignInScreen } from './PhoneSignInScreen';
import type { SignInActions } from './signInWithCode';
import { CODE_NOT_SENT_MESSAGE, CODE_SENT_TIMEOUT_MS, INVALID_OTP_MESSAGE, OFFLINE_MESSAGE, RESEND_AFTER_MS } from './phoneSignIn';

// The phone's message boxes have no stand-in under jest.
jest.mock('@/platform/dialogs', () => ({ showAlert: jest.fn() }));
// The fake clock also drives `Date.now()`, which the screen uses for its resend time. Advancing
// the timers therefore moves the countdown and the timeouts together.
jest.useFakeTimers();
// A failed code request is logged with `console.warn`; the spy keeps those expected warnings out
// of the test output and is taken off again after each test.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/**
 * One recorded code request. Its callbacks are kept so that a test can call them later, even after
 * a newer request has been made. `failed` is optional, hence the `?.` where a test calls it.
 */
type SendCall = { phone: string; otp: string; codeSent: (id: string) => void; complete: () => void; failed?: (reason: string) => void };

/**
 * Renders a fresh screen with its own arrays, so nothing recorded in one test is seen by the next.
 * Await it before any helper is used.
 */
async function setup() {
  const sends: SendCall[] = [];
  const signIns: [string, string][] = [];
  // Read each time a sign-in is made, not when the screen is rendered, so a test can change the
  // answer halfway through. Until then a sign-in succeeds.
  let signInAnswer: () => Promise<void> = () => Promise.resolve();
  const pendingSignIns: (() => void)[] = [];
  const alerts: string[] = [];
  // Set anew on every setup because the mock is shared by the module while `alerts` belongs to one
  // test. `void` drops the number that `push` returns.
  jest.mocked(showAlert).mockImplementation((title) => void alerts.push(title));
  const actions: SignInActions = {
    // The SMS network cannot run here: the platform layer is replaced, and the test plays its reports.
    sendCode: (phone, otp, codeSent, complete, failed) => {
      sends.push({ phone, otp, codeSent, complete, failed });
    },
    signInWithCode: (id, otp) => {
      // Recorded before the answer is chosen, so failed and held attempts count in `signIns` as
      // well as successful ones.
      signIns.push([id, otp]);
      return signInAnswer();
    },
  };
  // `initialMetrics` gives the provider its insets at once. Without them it waits for a native
  // measurement, which does not come under jest, and draws no children.
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PhoneSignInScreen actions={actions} />
    </SafeAreaProvider>,
  );
  return {
    sends,
    signIns,
    alerts,
    // Every sign-in from here on is rejected, until another helper changes the answer. The error
    // carries `code` as a property, as Firebase errors do, so the screen can tell a lost
    // connection from a wrong code.
    failSignIn: (code = 'auth/invalid-verification-code') => {
      signInAnswer = () => Promise.reject(Object.assign(new Error(`Firebase: Error (${code}).`), { code }));
    },
    /** Sign-ins wait until `finishSignIns` is called. */
    holdSignIns: () => {
      signInAnswer = () => new Promise<void>((done) => pendingSignIns.push(done));
    },
    // `splice(0)` empties the list while handing over its entries, so a sign-in is finished once.
    // Sign-ins made afterwards are still held, because the answer itself is not changed.
    finishSignIns: () => pendingSignIns.splice(0).forEach((done) => done()),
    // The field is found by its English placeholder, so this helper works while the screen is in
    // English.
    type: (text: string) => fireEvent.changeText(screen.getByPlaceholderText('10 digit Phone Number'), text),
    // Throws if the code field is not drawn yet: call it after a code-sent report.
    typeOtp: (text: string) => fireEvent.changeText(screen.getByPlaceholderText('OTP'), text),
    press: () => fireEvent.press(screen.getByTestId('sign-in-button')),
    // Uses `queryBy`, which gives null when no bar is shown, so a test can also check that the
    // message has gone.
    message: () => screen.queryByTestId('message-bar'),
  };
}

test.each([
  ['nine digits', '987654321'],
  ['eleven digits', '98765432101'],
  ['an empty field', ''],
])('%s: the number message shows for 2 seconds and no code is requested', async (_name, typed) => {
  const s = await setup();
  await s.type(typed);
  await s.press();
  expect(screen.getByText('Please enter your 10 digit phone number')).toBeTruthy();
  // The number is checked before the action is called, so a bad number costs no SMS.
  expect(s.sends).toHaveLength(0);
  // One millisecond short of the 2 seconds the bar must still be there; the next millisecond
  // removes it. The pair pins the limit from both sides.
  await act(async () => jest.advanceTimersByTime(1999));
  expect(s.message()).not.toBeNull();
  await act(async () => jest.advanceTimersByTime(1));
  expect(s.message()).toBeNull();
});

test('ten digits go on to the code request, then the code field and "Verify Now" appear', async () => {
  const s = await setup();
  await s.type('9876543210');
  await s.press();
  expect(s.sends.map((c) => [c.phone, c.otp])).toEqual([['9876543210', '']]);
  expect(screen.getByTestId('loader')).toBeTruthy();
  // While busy, the loader takes the place of the button's text; the button itself stays and can
  // still be pressed.
  expect(screen.queryByText('Get Otp')).toBeNull();
  await act(async () => s.sends[0].codeSent('verification-1'));
  expect(screen.getByPlaceholderText('OTP')).toBeTruthy();
  expect(screen.getByText('Verify Now')).toBeTruthy();
  expect(screen.getByText('Code sent to +919876543210')).toBeTruthy();
  expect(screen.queryByTestId('loader')).toBeNull();
});

// The country code goes when twelve digits begin with 91, or when a plus shows that it is one,
// even if the rest is incomplete: "+91 98765" leaves "98765". Ten digits beginning with 91 are a
// whole number and stay. Eleven digits lose their first when it is 0; otherwise they are kept, so
// that the length check can refuse them instead of a digit being dropped silently.
test.each([
  ['a number typed with a dash', '98765-4321', '987654321'],
  ['letters among the digits', '98a76b54321c0', '9876543210'],
  ['a pasted number with the country code', '+91 98765 43210', '9876543210'],
  ['the country code without the plus', '919876543210', '9876543210'],
  ['the trunk zero', '098765 43210', '9876543210'],
  ['a half-pasted number with the country code', '+91 98765', '98765'],
  ['ten digits that begin with 91', '9198765432', '9198765432'],
  ['eleven digits that do not begin with 0', '98765432101', '98765432101'],
])('the number field keeps digits only: %s', async (_name, typed, kept) => {
  const s = await setup();
  await s.type(typed);
  expect(screen.getByPlaceholderText('10 digit Phone Number').props.value).toBe(kept);
});

test('the completion report shows "SUCCESS" and changes nothing else', async () => {
  const s = await setup();
  await s.type('9876543210');
  await s.press();
  await act(async () => s.sends[0].codeSent('verification-1'));
  // Played after the code-sent report, so the screen is already in code entry and must stay there.
  await act(async () => s.sends[0].complete());
  expect(s.alerts).toEqual(['SUCCESS']);
  expect(screen.getByText('Verify Now')).toBeTruthy();
});

test('"Verify Now" with an empty code names the number and makes no sign-in attempt', async () => {
  const s = await setup();
  await s.type('9876543210');
  await s.press();
  await act(async () => s.sends[0].codeSent('verification-1'));
  await s.press();
  // The number in the message is the one the code was sent to, with its prefix.
  expect(screen.getByText('Please enter the OTP sent to +919876543210')).toBeTruthy();
  expect(s.signIns).toHaveLength(0);
});

test('a failed code shows "Please enter a valid OTP" for 2 seconds; the next try uses the same verification id', async () => {
  const s = await setup();
  await s.type('9876543210');
  await s.press();
  await act(async () => s.sends[0].codeSent('verification-1'));
  s.failSignIn();
  // A whole code (filled in from the SMS, or pasted) verifies without a tap.
  await s.typeOtp('000000');
  // The rejected code stays in the field and the verification id is kept, which is what makes the
  // next tries possible.
  expect(screen.getByText('Please enter a valid OTP')).toBeTruthy();
  expect(screen.getByText('Verify Now')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(2000));
  expect(s.message()).toBeNull();
  // Differs from the code already in the field, so it verifies by itself. The same text typed
  // again would not.
  await s.typeOtp('123456');
  expect(s.signIns).toEqual([
    ['verification-1', '000000'],
    ['verification-1', '123456'],
  ]);
  // "Verify Now" tries the same code again.
  await s.press();
  expect(s.signIns).toHaveLength(3);
});

test.each([
  ['the connection failed', 'auth/network-request-failed', OFFLINE_MESSAGE],
  ['the code is wrong', 'auth/invalid-verification-code', INVALID_OTP_MESSAGE],
  ['the code has expired', 'auth/code-expired', INVALID_OTP_MESSAGE],
])('a sign-in that fails because %s says so', async (_name, code, shown) => {
  const s = await setup();
  await s.type('9876543210');
  await s.press();
  await act(async () => s.sends[0].codeSent('verification-1'));
  s.failSignIn(code);
  // The sixth digit already makes a first failing attempt; the press after it makes a second with
  // the same code. The message must be right after both.
  await s.typeOtp('123456');
  await s.press();
  expect(screen.getByTestId('message-bar')).toHaveTextContent(shown);
  expect(screen.getByText('Verify Now')).toBeTruthy();
});

/** Two taps on the button in one tick, as a quick double tap delivers them: the second one sees the same screen. */
async function doubleTap() {
  // The handler is read once, so both calls run the same render's function and neither sees new
  // state. Two `fireEvent.press` calls would let the screen redraw in between and would miss the
  // case.
  const onClick = screen.getByTestId('sign-in-button').props.onClick as (e: object) => void;
  // A bare event object, since the handler is called directly and no real event exists.
  const tap = { nativeEvent: {}, target: 1, currentTarget: 1, stopPropagation: () => {} };
  await act(async () => {
    onClick(tap);
    onClick(tap);
  });
}

test('typed digit by digit, the code verifies at its sixth digit and not before; only digits are kept', async () => {
  const s = await setup();
  await s.type('9876543210');
  await s.press();
  await act(async () => s.sends[0].codeSent('verification-1'));
  // "12a" is reduced to "12", so it adds no digit. The list ends at five digits, one short of a
  // whole code.
  for (const typed of ['1', '12', '12a', '123', '1234', '12345']) await s.typeOtp(typed);
  expect(s.signIns).toHaveLength(0);
  expect(screen.getByPlaceholderText('OTP').props.value).toBe('12345');
  await s.typeOtp('123456');
  expect(s.signIns).toEqual([['verification-1', '123456']]);
  expect(screen.getByPlaceholderText('OTP').props.autoComplete).toBe('one-time-code');
});

test('a double tap on "Get Otp" asks for one code, and on "Verify Now" signs in once', async () => {
  const s = await setup();
  await s.type('9876543210');
  // Both taps land before the busy state is drawn.
  await doubleTap();
  // The busy state is not drawn between the taps, so the second can be stopped just by a mark set
  // synchronously in the first.
  expect(s.sends).toHaveLength(1);
  await act(async () => s.sends[0].codeSent('verification-1'));
  // Must come before the code is typed: the sixth digit signs in at once, and with the default
  // answer that sign-in would be over before the taps.
  s.holdSignIns();
  await s.typeOtp('123456');
  await doubleTap();
  // A third tap while the sign-in is on its way does nothing either.
  await s.press();
  expect(s.signIns).toEqual([['verification-1', '123456']]);
  await act(async () => s.finishSignIns());
  // Once the answer is in, the button works again.
  await s.press();
  expect(s.signIns).toHaveLength(2);
});

test('without a code-sent report within 60 s the busy state ends and the user is told', async () => {
  const s = await setup();
  await s.type('9876543210');
  await s.press();
  // One millisecond before the limit the screen must still be waiting, so a timeout that is too
  // short fails here.
  await act(async () => jest.advanceTimersByTime(CODE_SENT_TIMEOUT_MS - 1));
  expect(screen.getByTestId('loader')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('loader')).toBeNull();
  expect(screen.getByText('Get Otp')).toBeTruthy();
  expect(screen.getByText(CODE_NOT_SENT_MESSAGE)).toBeTruthy();
  // A second try starts a fresh wait.
  await s.press();
  expect(s.sends).toHaveLength(2);
  await act(async () => s.sends[1].codeSent('verification-2'));
  // If the code-sent report had left its timer running, it would fire at exactly this moment and
  // the not-sent message would be on screen.
  await act(async () => jest.advanceTimersByTime(CODE_SENT_TIMEOUT_MS));
  expect(screen.getByText('Verify Now')).toBeTruthy();
  expect(screen.queryByText(CODE_NOT_SENT_MESSAGE)).toBeNull();
});

test.each([
  ['a refused number', 'auth/invalid-phone-number', CODE_NOT_SENT_MESSAGE],
  ['no connection', 'auth/network-request-failed', OFFLINE_MESSAGE],
])('a code request failed for %s ends the busy state at once and says why', async (_name, reason, shown) => {
  const s = await setup();
  await s.type('9876543210');
  await s.press();
  // No time is advanced: the failure report itself has to end the busy state, well before the
  // timeout.
  await act(async () => s.sends[0].failed?.(reason));
  expect(screen.getByText('Get Otp')).toBeTruthy();
  expect(screen.getByTestId('message-bar')).toHaveTextContent(shown);
  // The next tap asks again.
  await s.press();
  expect(s.sends).toHaveLength(2);
});

describe('after the code is sent', () => {
  // Brings the screen to code entry with "verification-1" and a resend wait that has just begun.
  async function codeEntry() {
    const s = await setup();
    await s.type('9876543210');
    await s.press();
    await act(async () => s.sends[0].codeSent('verification-1'));
    return s;
  }

  test('"Resend code" is offered after 30 s and asks for a new code for the number it went to', async () => {
    const s = await codeEntry();
    expect(screen.queryByTestId('resend-code')).toBeNull();
    expect(screen.getByTestId('resend-wait')).toHaveTextContent('Resend code in 30 s');
    // 29 of the 30 seconds have passed, so the text reads 1 s. At the full 30 the link replaces
    // it.
    await act(async () => jest.advanceTimersByTime(RESEND_AFTER_MS - 1000));
    expect(screen.getByTestId('resend-wait')).toHaveTextContent('Resend code in 1 s');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('resend-wait')).toBeNull();

    // The number the code went to cannot be changed here ("Change number" is the way).
    expect(screen.getByPlaceholderText('10 digit Phone Number').props.editable).toBe(false);
    // A field that is not editable ignores the change event, so the number stays as it was.
    await s.type('9000000000');
    expect(screen.getByPlaceholderText('10 digit Phone Number').props.value).toBe('9876543210');
    // Five digits, so nothing is verified, yet there is something for the resend to clear.
    await s.typeOtp('11111');
    await fireEvent.press(screen.getByTestId('resend-code'));
    expect(s.sends.map((c) => c.phone)).toEqual(['9876543210', '9876543210']);
    await act(async () => s.sends[1].codeSent('verification-2'));
    // The code typed for the old one is cleared, the wait starts again, the new verification signs in.
    expect(screen.getByPlaceholderText('OTP').props.value).toBe('');
    expect(screen.getByTestId('resend-wait')).toHaveTextContent('Resend code in 30 s');
    // A late report of the first request changes nothing.
    await act(async () => s.sends[0].codeSent('verification-stale'));
    await s.typeOtp('222222');
    expect(s.signIns).toEqual([['verification-2', '222222']]);
  });

  test('"Change number" goes back to number entry, and a new number gets a new code', async () => {
    const s = await codeEntry();
    await s.typeOtp('12345');
    await fireEvent.press(screen.getByTestId('change-number'));
    expect(screen.queryByPlaceholderText('OTP')).toBeNull();
    expect(screen.queryByTestId('code-sent-to')).toBeNull();
    expect(screen.getByText('Get Otp')).toBeTruthy();
    // The typed number is kept, so a single wrong digit can be corrected without typing it all
    // again.
    expect(screen.getByPlaceholderText('10 digit Phone Number').props.value).toBe('9876543210');
    expect(screen.getByPlaceholderText('10 digit Phone Number').props.editable).toBe(true);

    await s.type('9123456780');
    await s.press();
    expect(s.sends.map((c) => [c.phone, c.otp])).toEqual([
      ['9876543210', ''],
      ['9123456780', ''],
    ]);
    await act(async () => s.sends[1].codeSent('verification-2'));
    expect(screen.getByText('Code sent to +919123456780')).toBeTruthy();
    // The five digits typed for the first number must not turn up in the new code field.
    expect(screen.getByPlaceholderText('OTP').props.value).toBe('');
    await s.typeOtp('654321');
    expect(s.signIns).toEqual([['verification-2', '654321']]);
  });

  test('a resend that never reports ends its wait with the not-sent message and stays in code entry', async () => {
    await codeEntry();
    await act(async () => jest.advanceTimersByTime(RESEND_AFTER_MS));
    await fireEvent.press(screen.getByTestId('resend-code'));
    // The resend link has its own busy state, apart from the main button's.
    expect(screen.getByTestId('resend-code')).toBeBusy();
    await act(async () => jest.advanceTimersByTime(CODE_SENT_TIMEOUT_MS));
    expect(screen.getByText(CODE_NOT_SENT_MESSAGE)).toBeTruthy();
    // The first code may still be good, so a failed resend leaves its field and button in place.
    expect(screen.getByText('Verify Now')).toBeTruthy();
    expect(screen.getByTestId('resend-code')).not.toBeBusy();
  });
});

test('choosing a language draws the screen again in it, and back', async () => {
  // The real Hindi texts are keyed by the English ones, so the expectations follow the dictionary
  // instead of repeating its wording.
  const { hi } = jest.requireActual('@/core/i18n/hi') as typeof import('@/core/i18n/hi');
  await setup();
  // The press handler does not wait for `setLanguage`, so the async `act` gives the change time to
  // reach the screen.
  await act(async () => fireEvent.press(screen.getByTestId('language-hi')));
  expect(screen.getByPlaceholderText(hi['10 digit Phone Number'])).toBeTruthy();
  expect(screen.getByText(hi['Get Otp'])).toBeTruthy();
  expect(screen.getByTestId('language-hi')).toBeChecked();
  await act(async () => fireEvent.press(screen.getByTestId('language-en')));
  expect(screen.getByPlaceholderText('10 digit Phone Number')).toBeTruthy();
  expect(screen.getByText('Get Otp')).toBeTruthy();
});
