import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PhoneSignInScreen, type PhoneSignInDeps } from './PhoneSignInScreen';
import { CODE_NOT_SENT_MESSAGE, CODE_SENT_TIMEOUT_MS } from './phoneSignIn';

jest.useFakeTimers();
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

type SendCall = { phone: string; otp: string; codeSent: (id: string) => void; complete: () => void; failed?: (reason: string) => void };

async function setup() {
  const sends: SendCall[] = [];
  const signIns: [string, string][] = [];
  let signInAnswer: () => Promise<void> = () => Promise.resolve();
  const alerts: string[] = [];
  const deps: PhoneSignInDeps = {
    // The SMS network cannot run here: the platform layer is replaced, and the test plays its reports.
    sendOtp: (phone, otp, codeSent, complete, failed) => {
      sends.push({ phone, otp, codeSent, complete, failed });
    },
    signInWithCode: (id, otp) => {
      signIns.push([id, otp]);
      return signInAnswer();
    },
    showAlert: (title) => alerts.push(title),
  };
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PhoneSignInScreen deps={deps} />
    </SafeAreaProvider>,
  );
  return {
    sends,
    signIns,
    alerts,
    failSignIn: () => {
      signInAnswer = () => Promise.reject(new Error('auth/invalid-verification-code'));
    },
    type: (text: string) => fireEvent.changeText(screen.getByPlaceholderText('10 digit Phone Number'), text),
    typeOtp: (text: string) => fireEvent.changeText(screen.getByPlaceholderText('OTP'), text),
    press: () => fireEvent.press(screen.getByTestId('sign-in-button')),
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
  expect(s.sends).toHaveLength(0);
  await act(async () => jest.advanceTimersByTime(1999));
  expect(s.message()).not.toBeNull();
  await act(async () => jest.advanceTimersByTime(1));
  expect(s.message()).toBeNull();
});

test('ten characters of any kind go on to the code request, then the code field and "Verify Now" appear', async () => {
  const s = await setup();
  await s.type('98765-4321');
  await s.press();
  expect(s.sends.map((c) => [c.phone, c.otp])).toEqual([['98765-4321', '']]);
  expect(screen.getByTestId('loader')).toBeTruthy();
  expect(screen.queryByText('Get Otp')).toBeNull();
  await act(async () => s.sends[0].codeSent('verification-1'));
  expect(screen.getByPlaceholderText('OTP')).toBeTruthy();
  expect(screen.getByText('Verify Now')).toBeTruthy();
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('the completion report shows "SUCCESS" and changes nothing else', async () => {
  const s = await setup();
  await s.type('9876543210');
  await s.press();
  await act(async () => s.sends[0].codeSent('verification-1'));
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
  expect(screen.getByText('Please enter the OTP sent to +919876543210')).toBeTruthy();
  expect(s.signIns).toHaveLength(0);
});

test('a failed code shows "Please enter a valid OTP" for 2 seconds; the next try uses the same verification id', async () => {
  const s = await setup();
  await s.type('9876543210');
  await s.press();
  await act(async () => s.sends[0].codeSent('verification-1'));
  s.failSignIn();
  await s.typeOtp('000000');
  await s.press();
  expect(screen.getByText('Please enter a valid OTP')).toBeTruthy();
  expect(screen.getByText('Verify Now')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(2000));
  expect(s.message()).toBeNull();
  await s.typeOtp('123456');
  await s.press();
  expect(s.signIns).toEqual([
    ['verification-1', '000000'],
    ['verification-1', '123456'],
  ]);
  // Changing the number in code entry asks for nothing new.
  await s.type('9000000000');
  expect(s.sends).toHaveLength(1);
});

test('without a code-sent report within 60 s the busy state ends and the user is told', async () => {
  const s = await setup();
  await s.type('9876543210');
  await s.press();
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
  await act(async () => jest.advanceTimersByTime(CODE_SENT_TIMEOUT_MS));
  expect(screen.getByText('Verify Now')).toBeTruthy();
  expect(screen.queryByText(CODE_NOT_SENT_MESSAGE)).toBeNull();
});

test('a failed code request ends the busy state at once with the same message', async () => {
  const s = await setup();
  await s.type('9876543210');
  await s.press();
  await act(async () => s.sends[0].failed?.('auth/invalid-phone-number'));
  expect(screen.getByText('Get Otp')).toBeTruthy();
  expect(screen.getByText(CODE_NOT_SENT_MESSAGE)).toBeTruthy();
});
