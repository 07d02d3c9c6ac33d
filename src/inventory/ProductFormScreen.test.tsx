/*
 * Drives the real product form inside a native stack, with a plain opener below it and a stub in
 * place of the camera. Each test goes through `openForm`, which renders the tree, waits until a
 * seller is in the store and presses the opener. The product that opens is read from the shared
 * variable `opened`, so a test has to change it before that call. A medium coming back from a
 * re-take is imitated by setting new parameters on the open form through `nav`.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef, CommonActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { profileTemplate, type PostRecord } from '@/core/model';
import type { RootStackParamList, StackScreenProps } from '@/core/routes';
import { GlobalStoreProvider, SET_GLOBAL_DATA, useGlobalStore } from '@/core/store';
import { requestMediaLibraryPermission } from '@/platform/mediaLibrary';
import { showNotice } from '@/platform/dialogs';
import { ProductFormScreen } from './ProductFormScreen';

// The phone's media-library permission, system notices and native video player cannot run here.
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({ play: () => undefined }), VideoView: () => null }));
// Permission is granted unless a test overrides it; without an answer of 'granted' the form would
// never get past its busy sign.
jest.mock('@/platform/mediaLibrary', () => ({ requestMediaLibraryPermission: jest.fn(async () => 'granted'), pickMedia: jest.fn() }));
jest.mock('@/platform/dialogs', () => ({ showNotice: jest.fn(), confirm: jest.fn(async () => false), showAlert: jest.fn() }));

const seller = { ...profileTemplate('+919812345678'), storeName: 'Shoe Corner', city: 'Pune', state: 'MH', address: 'MG Road', pincode: '411001', businessSectors: ['Footwear'] };
/**
 * Carries only the post itself; `runner` adds the product fields that the form is expected to fill
 * in.
 */
const base: PostRecord = {
  postId: '-Nform00000000000001', postMessage: '', postTime: '9:0:5', postDate: '7-3-2026', liked: false, userDetails: seller,
  postThumbnail: '', postURL: 'https://cdn.example/p.jpg', postType: 'IMAGE', audioUrl: '',
};
const runner: PostRecord = {
  ...base, kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productSize: ['9', '7'],
  productPrice: '1499', productName: 'Runner', productMrp: '1999', stockStatus: 'Sold Out',
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the recorder: shows the draft it was handed. */
function CameraStub({ route }: StackScreenProps<'Recorder'>) {
  // Joins three draft fields with bars. A missing field would print as "undefined" and an empty
  // one as nothing, so the text tells the two apart.
  const draft = route.params?.product;
  return <Text testID="camera-stub">{`${draft?.postId}|${draft?.product?.mediaUrl}|${draft?.product?.productCategory}`}</Text>;
}
const nav = createNavigationContainerRef<RootStackParamList>();

/**
 * Read when the opener is pressed, not when it is rendered; reset to `runner` before each test.
 */
let opened: PostRecord = runner;

/** The screen below the form (the tabs, in the app). */
function Opener({ navigation }: StackScreenProps<'Tabs'>) {
  return (
    <Pressable testID="open-form" onPress={() => navigation.navigate('ProductForm', { item: opened, deletePresent: true })}>
      <Text>opener</Text>
    </Pressable>
  );
}

function SignedIn({ children }: { children: React.ReactNode }) {
  const { state, dispatch } = useGlobalStore();
  // The seller enters the store in an effect, after the first render. Holding the children back
  // until then means the form never mounts without a seller.
  React.useEffect(() => dispatch({ type: SET_GLOBAL_DATA, payload: seller }), [dispatch]);
  return state.userData ? <>{children}</> : null;
}

async function openForm() {
  // The initial metrics let the safe area provider render its children at once; otherwise it waits
  // for a native measurement that does not come in a test.
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <GlobalStoreProvider>
        <SignedIn>
          <NavigationContainer ref={nav}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Tabs" component={Opener} />
              <Stack.Screen name="ProductForm" component={ProductFormScreen} />
              <Stack.Screen name="Recorder" component={CameraStub} />
            </Stack.Navigator>
          </NavigationContainer>
        </SignedIn>
      </GlobalStoreProvider>
    </SafeAreaProvider>,
  );
  // The opener appears only after the seller is stored, hence the waiting `find` query instead of
  // `get`.
  await fireEvent.press(await screen.findByTestId('open-form'));
}

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;

beforeEach(() => {
  // Clears the recorded calls but keeps the mock implementations, so call counts start at zero
  // while permission stays granted.
  jest.clearAllMocks();
  opened = runner;
});

test('fills from the item, and refills when a new item arrives on the open form', async () => {
  await openForm();
  expect(await screen.findByTestId('product-form-screen')).toBeTruthy();
  expect(screen.getByTestId('product-name-input').props.value).toBe('Runner');
  expect(screen.getByTestId('price-input').props.value).toBe('1499');
  expect(selected('kind-of-product-Footwear')).toBe(true);
  expect(selected('style-Sports Shoes')).toBe(true);
  // The stored sizes are '9' and '7'; checking that '8' is off shows that the chips follow the
  // item and are not all lit.
  expect(selected('size-9') && selected('size-7') && !selected('size-8')).toBe(true);
  expect(screen.getByText('Delete')).toBeTruthy();

  // The seller edits, then a re-taken medium comes back with the item the form was opened with.
  await fireEvent.changeText(screen.getByTestId('product-name-input'), 'Changed');
  // One edit touches the name text and the other the draft's product, the two places where the
  // form keeps input.
  await fireEvent.press(screen.getByTestId('category-Women'));
  // The name is still 'Runner' in this copy, so the return of that text below proves that the
  // typed 'Changed' was replaced.
  const retaken = { ...runner, postURL: 'https://cdn.example/new.jpg', kindOfProduct: 'Clothing', productCategory: 'Kids', productStyle: 'Jeans', productSize: ['2-3Y'] };
  // Taken while the form is on top; its key aims the parameter change at this route instead of
  // opening another one.
  const formRoute = nav.getCurrentRoute();
  await act(async () => {
    nav.dispatch({ ...CommonActions.setParams({ item: retaken }), source: formRoute?.key });
  });
  expect(await screen.findByDisplayValue('Runner')).toBeTruthy();
  expect(selected('kind-of-product-Clothing')).toBe(true);
  expect(selected('category-Kids')).toBe(true);
  expect(selected('style-Jeans')).toBe(true);
  expect(selected('size-2-3Y')).toBe(true);
  // Other parameters stay: Delete is still offered, and there is still one form.
  expect(screen.getByText('Delete')).toBeTruthy();
  expect(screen.getAllByTestId('product-form-screen')).toHaveLength(1);
  // Once for opening and once for the new item, because the form asks again whenever its item
  // changes.
  expect(requestMediaLibraryPermission).toHaveBeenCalledTimes(2);
});

test('switching the kind offers the new tables; the style chosen from the old one stays without a highlight', async () => {
  await openForm();
  await screen.findByTestId('product-form-screen');
  // Only the kind changes. The draft still holds 'Sports Shoes', which matches no title in the
  // clothing styles, so nothing is highlighted.
  await fireEvent.press(screen.getByTestId('kind-of-product-Clothing'));
  expect(screen.getByTestId('style-Jeans')).toBeTruthy();
  expect(screen.queryByTestId('style-Sports Shoes')).toBeNull();
  expect(screen.getAllByTestId(/^style-/).some((e) => e.props.accessibilityState?.selected)).toBe(false);
  expect(screen.getByTestId('size-XXXL')).toBeTruthy();
});

test('a refused media-library permission closes the form with a notice', async () => {
  // Applies to the next call only, so the tests after this one get the granted answer again.
  jest.mocked(requestMediaLibraryPermission).mockResolvedValueOnce('denied');
  await openForm();
  // The form closes in steps, first the answer, then a state change, then an effect that goes
  // back, so the opener has to be awaited.
  expect(await screen.findByTestId('open-form')).toBeTruthy();
  expect(screen.queryByTestId('product-form-screen')).toBeNull();
  expect(showNotice).toHaveBeenCalledWith('Please provide Permission for gallery');
});

test('"Remove" leaves "Start Camera", which hands the form\'s draft to the camera', async () => {
  await openForm();
  await screen.findByTestId('product-form-screen');
  // Picked before removing the medium, so that the camera can be seen to receive the edited
  // 'Women' and not the stored 'Men'.
  await fireEvent.press(screen.getByTestId('category-Women'));
  await fireEvent.press(screen.getByText('Remove'));
  await fireEvent.press(screen.getByText('Start Camera'));
  // The two bars in a row mean that the address is an empty string, while the post id and the
  // category have survived the removal.
  expect(await screen.findByTestId('camera-stub')).toHaveTextContent(`${runner.postId}||Women`);
});

test('the mute mark starts muted, is shown for a video only, and keeps its state when a new medium arrives', async () => {
  opened = { ...runner, postType: 'VIDEO', postURL: 'https://bucket.example/v.mp4' };
  await openForm();
  await screen.findByTestId('product-form-screen');
  // The label names what a press will do, so 'Unmute' means that the sound is off now.
  expect(screen.getByTestId('mute-button')).toHaveAccessibleName('Unmute');
  await fireEvent.press(screen.getByTestId('mute-button'));
  expect(screen.getByTestId('mute-button')).toHaveAccessibleName('Mute');

  const formRoute = nav.getCurrentRoute();
  await act(async () => {
    // Only the thumbnail differs. That changes the player's key and mounts a new player, while the
    // choice to unmute is kept outside it.
    nav.dispatch({ ...CommonActions.setParams({ item: { ...opened, postThumbnail: 'https://cdn.example/t2.jpg' } }), source: formRoute?.key });
  });
  expect(screen.getByTestId('mute-button')).toHaveAccessibleName('Mute');
  await act(async () => {
    // The same open form now gets a picture: the button goes and the image takes the player's
    // place.
    nav.dispatch({ ...CommonActions.setParams({ item: { ...opened, postType: 'IMAGE', postURL: 'https://cdn.example/p.jpg' } }), source: formRoute?.key });
  });
  expect(screen.queryByTestId('mute-button')).toBeNull();
  expect(screen.getByTestId('media-picture')).toBeTruthy();
});
