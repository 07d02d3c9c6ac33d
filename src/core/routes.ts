import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { CompositeNavigationProp, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { BookingRecord, PostDraft, PostRecord, ProfileRecord, RequestRecord } from './model';

export const ROUTES = {
  HomeScreenContainer: 'HomeScreenContainer',
  EditInventory: 'Edit Inventory',
  CameraScreen: 'Camera Screen',
  SearchScreen: 'Search Screen',
  SettingScreen: 'Setting Screen',
  EditProfileScreen: 'Edit Profile Screen',
  ContactScreen: 'Contact Screen',
  QuickReplies: 'Quick Replies',
  WishdropReply: 'WishdropReply',
  Messages: 'Messages',
  ViewProduct: 'View Product',
  OrderDetails: 'Order Details',
} as const;

export const TABS = {
  Home: 'Home',
  Inventory: 'Inventory',
  CreateVideo: 'Create Video',
  YourOrder: 'Your Order',
  Chat: 'Chat',
} as const;

export type TabParamList = {
  Home: undefined;
  Inventory: undefined;
  'Create Video': undefined;
  'Your Order': undefined;
  Chat: undefined;
};

export type RootStackParamList = {
  HomeScreenContainer: NavigatorScreenParams<TabParamList> | undefined;
  // `deletePresent` offers "Delete"; `normalGoBack` leaves by one step back only, not on to the Inventory tab.
  // `backToReply`: a product added from the reply screen, which it goes back to (with the product) once saved.
  'Edit Inventory': { item: PostDraft | PostRecord; deletePresent?: boolean; normalGoBack?: boolean; backToReply?: boolean };
  'Camera Screen': { product?: PostDraft; backToReply?: boolean } | undefined;
  'Search Screen': { type?: string } | undefined;
  'Setting Screen': undefined;
  'Edit Profile Screen': { userData: ProfileRecord };
  'Contact Screen': { userData: ProfileRecord };
  'Quick Replies': undefined;
  /** `added`: the postId of a product just added from this screen, to be selected. */
  WishdropReply: { product: RequestRecord; added?: string };
  Messages: { number: string; user: string };
  'View Product': { product: PostRecord };
  /** One order, as read in the order list, with its key under the seller's node. */
  'Order Details': { booking: BookingRecord; bookingKey: string };
};

/** What a screen of the main stack navigates with. */
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** What a tab's screen navigates with: its own tabs, and the stack's routes above them. */
export type TabNavigation = CompositeNavigationProp<BottomTabNavigationProp<TabParamList>, StackNavigation>;
