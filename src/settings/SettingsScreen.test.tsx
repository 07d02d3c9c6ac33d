/*
 * Renders the settings and contact screens with fake stores and checks what the seller sees and
 * what reaches the store or the phone. Message boxes are collected in `alerts` instead of being
 * opened, and tests answer them by calling the button's handler. Promises that a test settles by
 * hand hold a deletion or a query halfway, so the busy state can be checked before the outcome.
 * The two render helpers build the providers and the fake store, then wait for their screen before
 * a test goes on.
 */
import React from 'react';
import { Alert, Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList, StackScreenProps } from '@/core/routes';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { profileTemplate, type ProfileRecord } from '@/core/model';
import { GlobalStoreProvider, SET_GLOBAL_DATA, useGlobalStore } from '@/core/store';
import { openDialler, openInBrowser, openWhatsApp } from '@/platform/links';
import { shareText } from '@/platform/share';
import { ContactScreen } from './ContactScreen';
import { EMPTY_QUERY_MESSAGE, QUERY_NOT_SENT_MESSAGE, QUERY_SENT_MESSAGE, QUERY_TOO_SOON_MESSAGE, supportGreeting, type ContactForm } from './contactForm';
import {
  DELETE_FAILED_TEXT,
  DELETE_FAILED_TITLE,
  DELETE_TEXT,
  DELETE_TITLE,
  SIGN_IN_AGAIN_TEXT,
  SIGN_IN_AGAIN_TITLE,
  SIGN_OUT_FAILED,
  SIGN_OUT_TEXT,
  SIGN_OUT_TITLE,
  SettingsScreen,
} from './SettingsScreen';
import { SHOP_LINK_FAILED } from './ShareShopSheet';
import { SignInAgainNeeded } from './actions';
import type { SettingsStore } from './settingsStore';

// The browser, the share sheet, the dialler and WhatsApp are the phone's.
jest.mock('@/platform/links', () => ({ openInBrowser: jest.fn(async () => true), openDialler: jest.fn(async () => true), openWhatsApp: jest.fn(async () => true) }));
// Jest lifts these mocks above the imports, so the screens and this file receive the same fake
// functions and the tests can inspect their calls.
jest.mock('@/platform/share', () => ({ shareText: jest.fn(async () => undefined) }));

// The clock moves when a test advances it, which lets the message bar's timeout be checked without
// waiting for it.
jest.useFakeTimers();

/**
 * SafeAreaProvider holds back its children until it knows the insets; given here, they are there
 * on the first render without a native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The template supplies the remaining fields. Name, city and state are the values the tests look
 * for on screen, so changing one here means changing those expectations too.
 */
const seller: ProfileRecord = {
  ...profileTemplate('+919812345678'),
  storeName: 'Shoe Corner',
  city: 'Pune',
  state: 'Maharashtra',
  businessSectors: ['Clothing', 'Footwear'],
};

type AlertCall = { title: string; message?: string; buttons?: { text?: string; onPress?: () => void }[] };
let alerts: AlertCall[];
// A fresh list for each test keeps indexes such as `alerts[0]` counting from that test's first
// box.
beforeEach(() => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: buttons as AlertCall['buttons'] });
  });
  // The failure paths under test log a warning, which would otherwise clutter the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Taps the button named `text` of the `index`th message box. */
function answer(index: number, text: string) {
  // A missing button throws with the names that were offered, so a renamed button is reported as
  // such and not as a handler that did nothing.
  const button = alerts[index].buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(alerts[index].buttons?.map((b) => b.text))}`);
  button.onPress?.();
}

/**
 * Assigned by the effect in `Seller`, so a test can call it after `renderSettings` has finished,
 * not before.
 */
let setProfile: (p: ProfileRecord) => void;
/**
 * Puts the seller into the global store and renders nothing until the profile is there. The
 * settings screen therefore mounts with a profile on its first render.
 */
function Seller({ children }: { children: React.ReactNode }) {
  const { state, dispatch } = useGlobalStore();
  React.useEffect(() => {
    setProfile = (payload) => dispatch({ type: SET_GLOBAL_DATA, payload });
    dispatch({ type: SET_GLOBAL_DATA, payload: seller });
  }, [dispatch]);
  return state.userData ? <>{children}</> : null;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
/** Where a row leads: the route's name and its parameter. */
const Target = ({ route }: StackScreenProps<'EditProfile' | 'Contact'>) => (
  <Text testID="target">{`${route.name}: ${route.params.userData.storeName}`}</Text>
);

const legalPages = () => ({ privacyPolicyUrl: 'https://mercavo.in/privacy', termsUrl: 'https://mercavo.in/terms' });

/**
 * Each argument replaces one dependency, and the defaults are fakes that do nothing. `more` is
 * spread last into the store, so it can override any method set before it, as the failing
 * `shopLink` does.
 */
async function renderSettings(
  signOut: () => Promise<void>,
  openPage: (url: string) => Promise<unknown> = jest.fn(),
  deleteAccount: () => Promise<void> = jest.fn(),
  more: Partial<SettingsStore> = {},
) {
  // The mocked module is shared by the whole file, so each render installs its own browser
  // function.
  jest.mocked(openInBrowser).mockImplementation(openPage as never);
  const store: SettingsStore = {
    signOut,
    legalPages,
    shopLink: jest.fn(async () => 'https://shop.test/shop/abcd2345'),
    sendQuery: jest.fn(),
    supportPhoneNumber: () => '+919000000009',
    ...more,
  };
  // Settings is declared first and so becomes the initial route. It is given as a render function
  // to pass in the fake store, while the other two routes show `Target`, which prints where
  // navigation arrived.
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <GlobalStoreProvider>
        <Seller>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Settings">{() => <SettingsScreen store={store} actions={{ deleteAccount }} />}</Stack.Screen>
              <Stack.Screen name="EditProfile" component={Target} />
              <Stack.Screen name="Contact" component={Target} />
            </Stack.Navigator>
          </NavigationContainer>
        </Seller>
      </GlobalStoreProvider>
    </SafeAreaProvider>,
  );
  // The first render is empty because `Seller` dispatches from an effect, so the screen has to be
  // waited for.
  await screen.findByTestId('settings-screen');
  return { shopLink: store.shopLink, share: shareText };
}

describe('share my shop', () => {
  it('shows the link as a QR code and hands it to the share sheet with the shop name', async () => {
    const deps = await renderSettings(async () => {});
    await fireEvent.press(screen.getByTestId('settings-share-shop'));
    // The link comes from a promise, hence the waiting `find` query; the QR code can then be read
    // at once.
    expect(await screen.findByTestId('share-shop-link')).toHaveTextContent('https://shop.test/shop/abcd2345');
    expect(deps.shopLink).toHaveBeenCalledWith(seller.phoneNumber);
    expect(screen.getByTestId('share-shop-qr')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('share-shop-send'));
    // The shared text is the shop name, a line break and then the link.
    expect(deps.share).toHaveBeenCalledWith(`${seller.storeName}\nhttps://shop.test/shop/abcd2345`);
    await fireEvent.press(screen.getByTestId('share-shop-close'));
    expect(screen.queryByTestId('share-shop-sheet')).toBeNull();
  });

  it('says so when the link cannot be made, and tries again on request', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The first call fails and the second succeeds, so the link can appear only after a retry.
    const shopLink = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('https://shop.test/shop/abcd2345');
    await renderSettings(async () => {}, jest.fn(), jest.fn(), { shopLink });
    await fireEvent.press(screen.getByTestId('settings-share-shop'));
    expect(await screen.findByTestId('share-shop-failed')).toHaveTextContent(SHOP_LINK_FAILED);
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('share-shop-link')).toBeTruthy();
    // One call from opening the sheet and one from "Try again"; a third would mean the sheet
    // retries by itself.
    expect(shopLink).toHaveBeenCalledTimes(2);
  });
});

describe('settings', () => {
  it('"Privacy Policy" and "Terms of Use" open their published pages in the browser', async () => {
    const openPage = jest.fn(() => Promise.resolve(true));
    await renderSettings(jest.fn(), openPage);
    await fireEvent.press(screen.getByText('Privacy Policy'));
    await fireEvent.press(screen.getByText('Terms of Use'));
    // Comparing the whole call list checks the order and also that each tap opened one page with
    // the address as its single argument.
    expect(openPage.mock.calls).toEqual([['https://mercavo.in/privacy'], ['https://mercavo.in/terms']]);
  });

  it('shows the shop from the store, and again after the profile changed', async () => {
    await renderSettings(jest.fn());
    expect(screen.getByTestId('settings-shop-name')).toHaveTextContent('Shoe Corner');
    expect(screen.getByTestId('settings-shop-place')).toHaveTextContent('Pune, Maharashtra');
    // The dispatch happens outside any event, so `act` is needed to apply the render before the
    // next lines read the screen. The state is left alone, which is why the place becomes "Wardha,
    // Maharashtra".
    await act(async () => setProfile({ ...seller, storeName: 'Shoe Palace', city: 'Wardha' }));
    expect(screen.getByTestId('settings-shop-name')).toHaveTextContent('Shoe Palace');
    expect(screen.getByTestId('settings-shop-place')).toHaveTextContent('Wardha, Maharashtra');
  });

  // Each row pairs a settings entry with the text `Target` prints; the shop name in it proves that
  // the profile travelled as the route's parameter.
  it.each([
    ['settings-edit-profile', 'EditProfile: Shoe Corner'],
    ['settings-contact-us', 'Contact: Shoe Corner'],
  ])('%s opens its route with the profile', async (row, shown) => {
    await renderSettings(jest.fn());
    await fireEvent.press(screen.getByTestId(row));
    expect(await screen.findByTestId('target')).toHaveTextContent(shown);
  });

  it('asks before signing out: "No" changes nothing, "Yes" signs out', async () => {
    const signOut = jest.fn(async () => {});
    await renderSettings(signOut);
    await fireEvent.press(screen.getByTestId('settings-sign-out'));
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe(SIGN_OUT_TITLE);
    expect(alerts[0].message).toBe(SIGN_OUT_TEXT);
    // The way out first, the answer last, as in every question of the app.
    expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['No', 'Yes']);
    // The handler is optional, as a button that merely closes the box may have none.
    alerts[0].buttons?.[0].onPress?.();
    expect(signOut).not.toHaveBeenCalled();
    // Awaiting `act` lets the sign-out promise settle, so the count of boxes below would include a
    // failure message.
    await act(async () => alerts[0].buttons?.[1].onPress?.());
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveLength(1);
  });

  it('"Delete Account" asks first; a deletion that stops is offered again, and "Try again" goes on', async () => {
    // One promise per attempt: `calls++` hands `runs[0]` to the first deletion and `runs[1]` to
    // the second. A third attempt would find no entry and throw.
    const runs = [deferred(), deferred()];
    let calls = 0;
    const deleteAccount = jest.fn((): Promise<void> => runs[calls++].promise);
    await renderSettings(jest.fn(), jest.fn(), deleteAccount);
    await fireEvent.press(screen.getByTestId('settings-delete-account'));
    expect(alerts[0]).toMatchObject({ title: DELETE_TITLE, message: DELETE_TEXT });
    // The way out first, the answer last, as in every question.
    expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    answer(0, 'Cancel');
    expect(deleteAccount).not.toHaveBeenCalled();

    await act(async () => answer(0, 'Delete'));
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    // The first promise is still open here, so the progress display must be visible; it has to go
    // once the promise is rejected.
    expect(screen.getByTestId('account-deleting')).toBeTruthy();
    await act(async () => runs[0].reject(new Error('network down')));
    expect(screen.queryByTestId('account-deleting')).toBeNull();
    expect(alerts[1]).toMatchObject({ title: DELETE_FAILED_TITLE, message: DELETE_FAILED_TEXT });
    expect(alerts[1].buttons?.map((b) => b.text)).toEqual(['Cancel', 'Try again']);

    await act(async () => answer(1, 'Try again'));
    // The retry starts the deletion directly. Had it asked the first question again, the box count
    // at the end would be three instead of two.
    expect(deleteAccount).toHaveBeenCalledTimes(2);
    await act(async () => runs[1].resolve());
    expect(alerts).toHaveLength(2);
  });

  it('an old sign-in is asked to sign in again rather than deleting anything', async () => {
    const signOut = jest.fn(async () => {});
    // This error type must lead to a different box than the plain `Error` in the test above, and
    // the deletion is not offered again.
    await renderSettings(signOut, jest.fn(), jest.fn(() => Promise.reject(new SignInAgainNeeded())));
    await fireEvent.press(screen.getByTestId('settings-delete-account'));
    await act(async () => answer(0, 'Delete'));
    expect(alerts[1]).toMatchObject({ title: SIGN_IN_AGAIN_TITLE, message: SIGN_IN_AGAIN_TEXT });
    // The way to a new sign-in is through signing out, so the button has to call the store's
    // `signOut`.
    await act(async () => answer(1, 'Sign in again'));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('says so when signing out failed', async () => {
    await renderSettings(jest.fn(async () => Promise.reject(new Error('network'))));
    await fireEvent.press(screen.getByTestId('settings-sign-out'));
    await act(async () => alerts[0].buttons?.find((b) => b.text === 'Yes')?.onPress?.());
    // The order matters: the question comes first, then the failure box that the rejected promise
    // brings up.
    expect(alerts.map((a) => a.title)).toEqual([SIGN_OUT_TITLE, SIGN_OUT_FAILED]);
  });
});

/**
 * A promise whose outcome the test decides. The executor runs synchronously inside the
 * constructor, so both functions are assigned before the return; the `!` tells TypeScript so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the contact screen with a store that records each form it is given and answers when the
 * test says so. The profile comes in as a prop, so no global store is needed around it.
 */
async function renderContact() {
  const sent: ContactForm[] = [];
  let write = deferred();
  const store: SettingsStore = {
    sendQuery: jest.fn((form: ContactForm) => {
      sent.push(form);
      // Reads `write` at the time of the call. A second submit without `nextWrite` would get the
      // promise that has already settled.
      return write.promise as never;
    }),
    signOut: jest.fn(),
    shopLink: jest.fn(),
    legalPages,
    supportPhoneNumber: () => '+919000000009',
  };
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Contact" initialParams={{ userData: seller }}>{() => <ContactScreen userData={seller} store={store} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await screen.findByTestId('contact-screen');
  return {
    deps: { sendQuery: store.sendQuery, openDialler, openWhatsApp },
    sent,
    // A function and not the value, because `nextWrite` replaces the variable and a copy taken
    // here would still point to the first promise.
    write: () => write,
    nextWrite: () => (write = deferred()),
    type: (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text),
    submit: () => fireEvent.press(screen.getByTestId('contact-submit')),
    bar: () => screen.queryByTestId('message-bar'),
  };
}

describe('contact us', () => {
  // The second case has only spaces and a line break, so a plain check for an empty string would
  // let it through. `%j` prints the query as JSON, which keeps the line break visible in the
  // test's name.
  it.each(['', '  \n '])('asks for a query before writing anything (query %j)', async (query) => {
    const c = await renderContact();
    await c.type('contact-email', 'me@shop.in');
    await c.type('contact-query', query);
    await c.submit();
    expect(c.bar()).toHaveTextContent(EMPTY_QUERY_MESSAGE);
    expect(c.deps.sendQuery).not.toHaveBeenCalled();
    // The problem text goes away by itself; after two seconds on the fake clock the bar must be
    // gone.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(c.bar()).toBeNull();
  });

  it('sends the form, then empties both fields and says it was received', async () => {
    const c = await renderContact();
    expect(screen.getByTestId('contact-phone')).toHaveProp('value', '+919812345678');
    expect(screen.getByTestId('contact-phone')).toHaveProp('editable', false);
    await c.type('contact-email', 'me@shop.in');
    await c.type('contact-query', 'Where is my payout?');
    await c.submit();
    // Pressed again while the first write is still open; the single entry expected in `sent` shows
    // that the second press was dropped.
    await c.submit();
    expect(c.sent).toEqual([{ emailId: 'me@shop.in', phoneNumber: '+919812345678', query: 'Where is my payout?' }]);
    // Waiting for the write: nothing is emptied yet, and the button is busy.
    expect(screen.getByTestId('contact-query')).toHaveProp('value', 'Where is my payout?');
    expect(screen.getByTestId('contact-submit')).toBeBusy();
    expect(within(screen.getByTestId('contact-submit')).getByTestId('loader')).toBeTruthy();
    // Resolving inside `act` runs the rest of the submit, so the emptied fields and the message
    // can be read straight after.
    await act(async () => c.write().resolve());
    expect(screen.getByTestId('contact-submit')).not.toBeBusy();
    expect(screen.getByTestId('contact-query')).toHaveProp('value', '');
    expect(screen.getByTestId('contact-email')).toHaveProp('value', '');
    expect(screen.getByTestId('contact-phone')).toHaveProp('value', '+919812345678');
    expect(c.bar()).toHaveTextContent(QUERY_SENT_MESSAGE);
  });

  // The screen tells the two apart by the error's text: "PERMISSION_DENIED" matches its search for
  // "permission" whatever the case, and "Client is offline." does not. The first column serves the
  // test's name alone.
  it.each([
    ['the connection breaks', 'Client is offline.', QUERY_NOT_SENT_MESSAGE],
    ['the rules refuse it (the last query went out a moment ago)', 'PERMISSION_DENIED: Permission denied', QUERY_TOO_SOON_MESSAGE],
  ])('keeps what was typed and says why the query was not sent when %s', async (_when, error, message) => {
    const c = await renderContact();
    await c.type('contact-query', 'Help');
    await c.submit();
    await act(async () => c.write().reject(new Error(error)));
    expect(screen.getByTestId('contact-query')).toHaveProp('value', 'Help');
    expect(c.bar()).toHaveTextContent(message);
    // Sending again goes through.
    c.nextWrite();
    // Also proves that the failed attempt released the lock, as this press would otherwise send
    // nothing.
    await c.submit();
    await act(async () => c.write().resolve());
    // The refused query and the repeated one both reached the store, hence two entries.
    expect(c.sent).toHaveLength(2);
    expect(c.bar()).toHaveTextContent(QUERY_SENT_MESSAGE);
  });

  it('calls and messages the support line, the message carrying the shop', async () => {
    const c = await renderContact();
    await fireEvent.press(screen.getByTestId('contact-call'));
    expect(c.deps.openDialler).toHaveBeenCalledWith('+919000000009');
    await fireEvent.press(screen.getByTestId('contact-whatsapp'));
    // The expected greeting is built by the function the screen uses, so this checks the number
    // and the profile passed on, not the wording.
    expect(c.deps.openWhatsApp).toHaveBeenCalledWith('+919000000009', supportGreeting(seller));
  });
});
