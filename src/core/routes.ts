import type { BottomTabNavigationProp, BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeNavigationProp, CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BookingRecord, PostDraft, PostRecord, ProfileRecord, RequestRecord } from './model';

// Each route is named for the screen it opens. The addresses in the browser are set apart
// (src/app/linking.ts), so a name can change without moving an address.
export const ROUTES = {
  Tabs: 'Tabs',
  ProductForm: 'ProductForm',
  Recorder: 'Recorder',
  Search: 'Search',
  Settings: 'Settings',
  EditProfile: 'EditProfile',
  Contact: 'Contact',
  QuickReplies: 'QuickReplies',
  Reply: 'Reply',
  Conversation: 'Conversation',
  ProductView: 'ProductView',
  OrderDetails: 'OrderDetails',
} as const;

export const TABS = {
  Home: 'Home',
  Inventory: 'Inventory',
  CreateVideo: 'CreateVideo',
  Orders: 'Orders',
  Chats: 'Chats',
} as const;

export type TabParamList = {
  /** The shoppers' requests, with the shop's banner and first steps. */
  Home: undefined;
  Inventory: undefined;
  /** The recorder for a new product. */
  CreateVideo: undefined;
  Orders: undefined;
  Chats: undefined;
};

export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  // `deletePresent` offers "Delete"; `normalGoBack` leaves by one step back only, not on to the Inventory tab.
  // `backToReply`: the request whose reply screen the product was added from; the form goes back there (with the product) once saved.
  ProductForm: { item: PostDraft | PostRecord; deletePresent?: boolean; normalGoBack?: boolean; backToReply?: RequestRecord };
  /** The recorder over a product's form or a reply; its media goes to that product. */
  Recorder: { product?: PostDraft; backToReply?: RequestRecord } | undefined;
  Search: { type?: string } | undefined;
  Settings: undefined;
  EditProfile: { userData: ProfileRecord };
  Contact: { userData: ProfileRecord };
  /** The seller's saved replies, to edit. */
  QuickReplies: undefined;
  /** The reply to a shopper's request. `added`: the postId of a product just added from this screen, to be selected. */
  Reply: { product: RequestRecord; added?: string };
  /** The conversation with the shopper `number`; `user` is the seller's own number. */
  Conversation: { number: string; user: string };
  ProductView: { product: PostRecord };
  /** One order, as read in the order list, with its key under the seller's node. */
  OrderDetails: { booking: BookingRecord; bookingKey: string };
};

declare global {
  // The app's routes for every navigation hook and link that names no list of its own.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export type StackRoute = keyof RootStackParamList;
export type TabRoute = keyof TabParamList;

/** What a screen of the main stack navigates with. */
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** What a tab's screen navigates with: its own tabs, and the stack's routes above them. */
export type TabNavigation = CompositeNavigationProp<BottomTabNavigationProp<TabParamList>, StackNavigation>;

/** The props a route of the main stack is drawn with. */
export type StackScreenProps<R extends StackRoute> = NativeStackScreenProps<RootStackParamList, R>;

/** The props a tab is drawn with. */
export type TabScreenProps<T extends TabRoute> = CompositeScreenProps<BottomTabScreenProps<TabParamList, T>, NativeStackScreenProps<RootStackParamList>>;
