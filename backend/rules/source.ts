// Source of the security rules of both databases. The deployable files
// business.rules.json and shopper.rules.json are generated from here
// (`npx tsx backend/rules/source.ts`), so that the record checks that appear in
// several places (a profile inside a post, a response in both databases, a
// message in both databases) are written once. A test keeps the JSON in step.
//
// Identity: a user signed in by phone carries auth.token.phone_number, "+91" and
// ten digits, which is the key of every per-user node. Write access is granted
// only at the nodes a user owns, never above them, because a grant cascades to
// everything below it.

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIELD_LIMITS } from '../../src/core/fieldLimits';
import { MAX_QUICK_REPLIES, QUICK_REPLIES, QUICK_REPLY_PRESETS } from '../../functions/src/shared/quickReplies';
import { RECORD_LIMITS } from './limits';
import { DECLINE_REASONS, DECLINED, ORDER_STEPS, STEP_AFTER, STEP_TIME } from '../../functions/src/shared/orderProgress';

type Rule = { [key: string]: Rule | string | boolean | string[] };

const ME = 'auth.token.phone_number';
const signedIn = 'auth != null';
const is = (key: string) => `(auth != null && ${ME} == ${key})`;
const and = (...parts: string[]) => parts.join(' && ');
const or = (...parts: string[]) => `(${parts.join(' || ')})`;

const { short: SHORT, long: LONG, address: ADDRESS } = RECORD_LIMITS;
const textUpTo = (max: number): Rule => ({ '.validate': `newData.isString() && newData.val().length <= ${max}` });
const nonEmptyUpTo = (max: number): Rule => ({ '.validate': `newData.isString() && newData.val().length > 0 && newData.val().length <= ${max}` });
const str = textUpTo(SHORT);
const nonEmptyStr = nonEmptyUpTo(SHORT);
const longText = textUpTo(LONG);
const address = textUpTo(ADDRESS);
/**
 * Every record has a fixed field list, so its size is bounded by its fields' limits
 * and a screen that shows a hundred of them stays usable. A count of unknown fields
 * cannot be bounded in these rules (they cannot count children), so a field that is
 * on no list is refused; one the shopper app adds must be named here first.
 */
const noOtherField: Rule = { '.validate': false };
/** A field the operator added to a record with admin access: the user may write it back unchanged, never add or change one. */
const keptAsStored: Rule = { '.validate': 'data.exists() && !newData.hasChildren() && newData.val() == data.val()' };
const bool: Rule = { '.validate': 'newData.isBoolean()' };
const equalsKey = (key: string): Rule => ({ '.validate': `newData.isString() && newData.val() == ${key}` });
const oneOf = (...values: string[]): Rule => ({
  '.validate': `newData.isString() && (${values.map((v) => `newData.val() == '${v}'`).join(' || ')})`,
});
const pincode: Rule = { '.validate': 'newData.isString() && newData.val().length == 6' };
/** The business sectors a shop may choose, each at most once. */
const SECTORS = ['Footwear', 'Clothing'];
const phoneText: Rule = { '.validate': "newData.isString() && newData.val().matches(/^\\+91[0-9]{10}$/)" };
/**
 * A stored text that is used as a path below: one key, never a path of several
 * (child() follows a "/" in the text), nor empty.
 */
const singleKey = (text: string) =>
  `(${text}.length > 0 && ${['/', '.', '#', '$', '[', ']'].map((c) => `!${text}.contains('${c}')`).join(' && ')})`;

/** The list indexes "0" to `maxIndex` (at most 99), as a rules regular expression. */
function indexUpTo(maxIndex: number): string {
  if (maxIndex < 10) return `/^[0-${maxIndex}]$/`;
  const tens = Math.floor(maxIndex / 10);
  const parts = ['[0-9]', ...(tens > 1 ? [`[1-${tens - 1}][0-9]`] : []), `${tens}[0-${maxIndex % 10}]`];
  return `/^(${parts.join('|')})$/`;
}

// Longest lists: brand names of a shop, size titles of a product (the catalogue's longest row has 42).
const MAX_BRANDS = RECORD_LIMITS.brands;
const MAX_SIZES = RECORD_LIMITS.sizes;

/** A list as the database stores it: children "0" to `maxIndex`, each checked by `entry`. */
function listOf(entry: Rule, maxIndex: number): Rule {
  const index = indexUpTo(maxIndex);
  const entryValidate = typeof entry['.validate'] === 'string' ? ` && ${entry['.validate']}` : '';
  return {
    '.validate': 'newData.hasChildren()',
    $index: { ...entry, '.validate': `$index.matches(${index})${entryValidate}` },
  };
}

/** A product's size titles: a list, or a single text in older records. */
const sizeTitles: Rule = {
  '.validate': `newData.hasChildren() || (newData.isString() && newData.val().length <= ${SHORT})`,
  $index: { '.validate': `$index.matches(${indexUpTo(MAX_SIZES - 1)}) && newData.isString() && newData.val().length <= ${SHORT}` },
};

/** A seller's profile record, keyed by `ownerKey`. Unknown fields are allowed: the operator may extend it. */
function profile(ownerKey: string): Rule {
  return {
    '.validate': "newData.hasChildren(['phoneNumber', 'storeName', 'businessSectors', 'city', 'address', 'pincode', 'state'])",
    name: str,
    phoneNumber: equalsKey(ownerKey),
    whatsappNumber: str,
    storeName: nonEmptyUpTo(FIELD_LIMITS.storeName),
    brandList: listOf(str, MAX_BRANDS - 1),
    uid: str,
    businessSector: str,
    businessSectors: listOf(oneOf(...SECTORS), SECTORS.length - 1),
    businessType: str,
    city: nonEmptyUpTo(FIELD_LIMITS.city),
    address: nonEmptyUpTo(FIELD_LIMITS.address),
    landMark: textUpTo(FIELD_LIMITS.landMark),
    pincode,
    state: nonEmptyUpTo(FIELD_LIMITS.state),
    currentPlan: str,
    emailID: textUpTo(FIELD_LIMITS.profileEmail),
    gstin: str,
    languagePreference: str,
    latitude: str,
    longitude: str,
    verified: str,
    politicalArea: str,
    $other: keptAsStored,
  };
}

/** The seller's own profile, as stored before the write. */
const storedProfile = (sellerKey: string) => `root.child('USER_ARCHIVE').child(${sellerKey})`;

/** A text of the shape `shape` copied from `profilePath`: the same value, or "" where the profile has no such field. */
function copiedText(profilePath: string, field: string, shape: Rule): Rule {
  const source = `${profilePath}.child('${field}')`;
  return { '.validate': `${shape['.validate']} && (newData.val() == ${source}.val() || (newData.val() == '' && !${source}.exists()))` };
}

/**
 * The shop's details inside a post, readable by every signed-in user: only the
 * fields a shopper needs to find and reach the shop, nothing private, and each
 * the same as in the seller's own stored profile, so no post names another shop
 * and a seller without a profile publishes nothing. A profile edit is saved
 * before the copies in the posts are brought in step with it.
 */
function postShop(sellerKey: string): Rule {
  const own = storedProfile(sellerKey);
  const copied = (shapes: Record<string, Rule>) => Object.fromEntries(Object.entries(shapes).map(([f, shape]) => [f, copiedText(own, f, shape)]));
  const sectors = `${own}.child('businessSectors')`;
  return {
    '.validate': `${own}.exists() && newData.hasChildren(['phoneNumber', 'storeName', 'businessSectors', 'city', 'address', 'pincode', 'state'])`,
    phoneNumber: equalsKey(sellerKey),
    ...copied({
      name: str,
      storeName: nonEmptyUpTo(FIELD_LIMITS.storeName),
      address: nonEmptyUpTo(FIELD_LIMITS.address),
      landMark: textUpTo(FIELD_LIMITS.landMark),
      city: nonEmptyUpTo(FIELD_LIMITS.city),
      state: nonEmptyUpTo(FIELD_LIMITS.state),
      pincode,
      latitude: str,
      longitude: str,
    }),
    // The profile's sectors in its order: each entry the same, and no fewer or more of them.
    businessSectors: {
      '.validate': `newData.hasChildren() && newData.child('${SECTORS.length - 1}').exists() == ${sectors}.child('${SECTORS.length - 1}').exists()`,
      $index: { '.validate': `$index.matches(/^[0-${SECTORS.length - 1}]$/) && newData.isString() && newData.val() == ${sectors}.child($index).val()` },
    },
    $other: noOtherField,
  };
}

/** A product as the product form writes it, under ALL_POST_ARCHIVE/$seller/$postId. */
function post(sellerKey: string, postKey: string): Rule {
  return {
    // The shop's details are part of every new post; an older one stored without them
    // is still marked sold out or in stock.
    '.validate': "newData.hasChildren(['postId', 'postType', 'postURL', 'productPrice']) && (newData.child('userDetails').exists() || (data.exists() && !data.child('userDetails').exists()))",
    postId: equalsKey(postKey),
    postMessage: str,
    postTime: str,
    postDate: str,
    liked: bool,
    userDetails: postShop(sellerKey),
    postThumbnail: address,
    postURL: address,
    postType: oneOf('IMAGE', 'VIDEO'),
    audioUrl: address,
    kindOfProduct: str,
    productCategory: str,
    productStyle: str,
    // A list of size titles; a single text is tolerated for older records.
    productSize: sizeTitles,
    productPrice: textUpTo(FIELD_LIMITS.productPrice),
    productName: textUpTo(FIELD_LIMITS.productName),
    productMrp: textUpTo(FIELD_LIMITS.productMrp),
    stockStatus: oneOf('InStock', 'Sold Out'),
    // The form's working copy is written as null, never stored.
    product: { '.validate': false },
    $other: noOtherField,
  };
}

/**
 * A seller's response to a request, under the request in the business database:
 * its products must be the seller's own and the shop name the seller's. The
 * server copies it to the shopper database.
 */
function response(sellerKey: string): Rule {
  // The postId was given to this seller by the upload signer, or is one of its products.
  const ownPost = `${singleKey('newData.val()')} && (root.child('POST_OWNERS').child(newData.val()).val() == ${sellerKey} || root.child('ALL_POST_ARCHIVE').child(${sellerKey}).child(newData.val()).exists())`;
  // A product's address names the object of its own postId.
  const namesPost = (ending: string) => `newData.val().endsWith('/' + newData.parent().child('postId').val() + '${ending}')`;
  return {
    '.validate': "newData.hasChildren(['products', 'responseId', 'responseByPhoneNumber'])",
    products: listOf(
      {
        '.validate': "newData.hasChildren(['postId', 'postURL', 'postType'])",
        postURL: { '.validate': `newData.isString() && newData.val().length <= ${ADDRESS} && (${namesPost('.jpg')} || ${namesPost('.mp4')})` },
        postThumbnail: address,
        postType: oneOf('IMAGE', 'VIDEO'),
        productPrice: str,
        postId: { '.validate': `newData.isString() && newData.val().length <= ${SHORT} && ${ownPost}` },
        productName: str,
        $other: noOtherField,
      },
      4,
    ),
    responseByAddress: address,
    responseByPhoneNumber: equalsKey(sellerKey),
    responseDate: str,
    responseId: equalsKey(sellerKey),
    responseTime: str,
    shopName: { '.validate': `newData.isString() && newData.val() == root.child('USER_ARCHIVE').child(${sellerKey}).child('storeName').val()` },
    shopInCity: str,
    shopInState: str,
    shopInLatitude: str,
    shopInLongitude: str,
    $other: noOtherField,
  };
}

/**
 * One chat message between the seller `a` and the shopper `b`, the same record in
 * both databases. Either party writes only messages it sent, and never replaces or
 * removes a message of the other. A shopper's sent message is never changed; the
 * seller app writes its own again under the same key when a send is repeated. Where
 * the seller writes nothing (`bOnly`), the server delivers the seller's messages.
 */
function message(a: string, b: string, messageKey: string, bOnly = false): Rule {
  const party = bOnly ? `${ME} == ${b}` : `(${ME} == ${a} || ${ME} == ${b})`;
  return {
    '.write': and(
      signedIn,
      party,
      `(!data.exists() || (${ME} == ${a} && data.child('sender').val() == ${ME}))`,
      `(!newData.exists() || newData.child('sender').val() == ${ME})`,
    ),
    '.validate': "newData.hasChildren(['sender', 'receiver', 'time', 'text', 'key', 'type'])",
    sender: { '.validate': `newData.isString() && (newData.val() == ${a} || newData.val() == ${b})` },
    receiver: {
      '.validate': `newData.isString() && ((newData.parent().child('sender').val() == ${a} && newData.val() == ${b}) || (newData.parent().child('sender').val() == ${b} && newData.val() == ${a}))`,
    },
    time: str,
    // A message, or the download address of a picture.
    text: textUpTo(Math.max(FIELD_LIMITS.chatText, ADDRESS)),
    key: equalsKey(messageKey),
    type: oneOf('Text', 'Image'),
    $other: noOtherField,
  };
}

/**
 * The copies of a shop and of a product inside a booking, as the shopper app takes
 * them from the seller's profile and post: every field those records may hold,
 * typed loosely (this app reads few of them), and nothing else.
 */
const embeddedShop: Rule = {
  '.validate': 'newData.hasChildren()',
  ...Object.fromEntries(
    ['name', 'phoneNumber', 'whatsappNumber', 'storeName', 'uid', 'businessSector', 'businessType', 'city', 'pincode', 'state', 'currentPlan', 'gstin', 'languagePreference', 'latitude', 'longitude', 'verified', 'politicalArea'].map((f) => [f, str]),
  ),
  brandList: listOf(str, MAX_BRANDS - 1),
  businessSectors: listOf(str, MAX_BRANDS - 1),
  address,
  landMark: address,
  emailID: textUpTo(320),
  $other: noOtherField,
};
const bookedProduct: Rule = {
  '.validate': 'newData.hasChildren()',
  ...Object.fromEntries(
    ['postId', 'postType', 'postTime', 'postDate', 'kindOfProduct', 'productName', 'productCategory', 'productStyle', 'productPrice', 'productMrp', 'stockStatus'].map((f) => [f, str]),
  ),
  postURL: address,
  postThumbnail: address,
  audioUrl: address,
  postMessage: longText,
  liked: bool,
  productSize: sizeTitles,
  userDetails: embeddedShop,
  $other: noOtherField,
};

/**
 * A seller's progress with one of its orders (ORDER_PROGRESS/$seller/$booking): one step
 * forward at a time from what is stored, or to "Declined" with a listed reason; each step's
 * time is the server's, and the earlier steps' times stay as they were. Whether the booking
 * exists lies in the shopper database, out of these rules' sight: the notifying function
 * checks it.
 */
function orderProgress(): Rule {
  const was = "data.child('status').val()";
  const timeOf = (field: string, side = 'newData') => `${side}.child('times').child('${field}')`;
  const steps = ORDER_STEPS.map((step) => {
    const after = STEP_AFTER[step].map((prev) => (prev === null ? '!data.exists()' : `${was} == '${prev}'`));
    return `(newData.child('status').val() == '${step}' && ${or(...after)} && ${timeOf(STEP_TIME[step])}.val() == now)`;
  });
  const kept = Object.values(STEP_TIME).map((field) => `(!${timeOf(field, 'data')}.exists() || ${timeOf(field)}.val() == ${timeOf(field, 'data')}.val())`);
  const times = Object.fromEntries(
    ORDER_STEPS.map((step) => [
      STEP_TIME[step],
      { '.validate': `newData.isNumber() && (newData.val() == data.val() || newData.parent().parent().child('status').val() == '${step}')` },
    ]),
  );
  return {
    '.validate': and(
      "newData.hasChildren(['status', 'times'])",
      or(...steps),
      ...kept,
      `(newData.child('status').val() == '${DECLINED}') == newData.child('reason').exists()`,
    ),
    status: oneOf(...ORDER_STEPS),
    reason: oneOf(...DECLINE_REASONS),
    times: { ...times, $other: noOtherField },
    $other: noOtherField,
  };
}

const pushToken: Rule = { '.validate': 'newData.isString() && newData.val().length > 0 && newData.val().length <= 4096' };

/** A seller sends at most one support query in this time. */
export const QUERY_INTERVAL_MS = 30_000;
/** The seller's query mark as the write leaves it (seen from a query at CONTACT_US_ARCHIVE/$seller/$id). */
const lastQuery = "newData.parent().parent().parent().child('CONTACT_US_LAST_QUERY').child($seller)";

export function businessRules(): { rules: Rule } {
  return {
    rules: {
      '.read': false,
      '.write': false,
      USER_ARCHIVE: {
        $phone: { '.read': is('$phone'), '.write': is('$phone'), ...profile('$phone') },
      },
      ALL_POST_ARCHIVE: {
        // Search reads every shop's products.
        '.read': signedIn,
        $seller: {
          $postId: {
            // A new product takes a postId that the upload signer gave this seller
            // (POST_OWNERS, admin only), so no seller can copy another's postId.
            '.write': and(is('$seller'), "(data.exists() || root.child('POST_OWNERS').child($postId).val() == $seller)"),
            ...post('$seller', '$postId'),
          },
        },
      },
      // The search index and the cards it finds, kept by a function on every product
      // write (admin only); every signed-in user may search.
      SEARCH_INDEX: { '.read': signedIn },
      SEARCH_CARDS: { '.read': signedIn },
      // A shop's link id, taken once by the seller it names; the page is served with admin
      // access, so no one reads SHOP_LINKS (an id must not give out the phone number).
      SHOP_LINKS: {
        $id: {
          // Taken once by the seller it names; given up only by that seller (its account deleted).
          '.write': or(and(is('newData.val()'), '!data.exists()'), and(signedIn, `data.val() == ${ME}`, '!newData.exists()')),
          '.validate': "$id.matches(/^[a-z2-9]{8}$/) && newData.isString()",
        },
      },
      SHOP_LINK_IDS: {
        $phone: {
          '.read': is('$phone'),
          '.write': and(is('$phone'), '(!data.exists() || !newData.exists())'),
          // One key, checked before it is looked up; the id must name this seller.
          '.validate': "newData.isString() && newData.val().matches(/^[a-z2-9]{8}$/) && newData.parent().parent().child('SHOP_LINKS').child(newData.val()).val() == $phone",
        },
      },
      // POST_OWNERS/<postId>: the seller phone the upload signer gave the postId to.
      // Kept by the signer with admin access; no user reads or writes it.
      WISHDROP_REQUESTS: {
        $seller: {
          '.read': is('$seller'),
          $request: {
            // The shopper who sent it may read it back.
            '.read': and(signedIn, `data.child('uploadedByNumber').val() == ${ME}`),
            // A shopper writes (or withdraws) only a request of their own, and never
            // a seller's response with it.
            '.write': and(
              signedIn,
              `(!data.exists() || data.child('uploadedByNumber').val() == ${ME})`,
              `(!newData.exists() || (newData.child('uploadedByNumber').val() == ${ME} && !newData.child('responses').exists()))`,
            ),
            // What the request card shows must be there; the shopper app may add fields of its own.
            '.validate': "newData.hasChildren(['key', 'uploadedByNumber', 'image', 'styleForBuyer', 'category'])",
            key: equalsKey('$request'),
            image: address,
            styleForBuyer: str,
            category: str,
            size: str,
            style: str,
            uploadedByNumber: phoneText,
            responses: {
              // The addressed seller writes its own entry only.
              $responder: { '.write': and(is('$responder'), '$responder == $seller'), ...response('$responder') },
            },
            $other: noOtherField,
          },
        },
      },
      CHATS_ARCHIVE: {
        $seller: {
          '.read': is('$seller'),
          $shopper: {
            // The seller clears its unread mark; the shopper sets it.
            isNew: {
              '.write': or(`${is('$seller')} && newData.val() == false`, `${is('$shopper')} && newData.val() == true`),
              ...bool,
            },
            messages: { $key: message('$seller', '$shopper', '$key') },
          },
        },
      },
      // One summary per conversation, what the chat list shows, kept by a function on every
      // message and unread mark (admin only); the seller reads its own, newest first by key.
      CHAT_SUMMARIES: {
        $seller: { '.read': is('$seller'), '.indexOn': ['key', 'isNew'] },
      },
      // The seller's progress with its orders, by booking key; a function tells the shopper of each step.
      ORDER_PROGRESS: {
        $seller: {
          '.read': is('$seller'),
          // Never removed by the seller: the shopper was told of each step.
          $booking: { '.write': and(is('$seller'), 'newData.exists()'), ...orderProgress() },
        },
      },
      NOTIFICATION_ARCHIVE: {
        $phone: { '.read': is('$phone'), '.write': is('$phone'), ...pushToken },
      },
      CONTACT_US_ARCHIVE: {
        $seller: {
          $id: {
            // Only a registered shop sends queries, each in the same update as its mark in
            // CONTACT_US_LAST_QUERY, which bounds how often.
            '.write': and(is('$seller'), `${storedProfile('$seller')}.exists()`),
            '.validate': `newData.hasChildren(['id', 'phoneNumber', 'query']) && ${lastQuery}.child('id').val() == $id && ${lastQuery}.child('time').val() == now`,
            emailId: textUpTo(FIELD_LIMITS.contactEmail),
            phoneNumber: equalsKey('$seller'),
            query: nonEmptyUpTo(FIELD_LIMITS.contactQuery),
            id: equalsKey('$id'),
            $other: noOtherField,
          },
        },
      },
      // CONTACT_US_LAST_QUERY/<seller>: the seller's latest query and its server time.
      CONTACT_US_LAST_QUERY: {
        $seller: {
          '.write': and(is('$seller'), `${storedProfile('$seller')}.exists()`),
          '.validate': `newData.hasChildren(['id', 'time']) && (!data.exists() || data.child('time').val() <= now - ${QUERY_INTERVAL_MS})`,
          id: nonEmptyStr,
          time: { '.validate': 'newData.val() == now' },
          $other: noOtherField,
        },
      },
      // The seller's saved chat replies and shop hours, for that seller alone.
      [QUICK_REPLIES]: {
        $seller: {
          '.read': is('$seller'),
          '.write': is('$seller'),
          '.validate': 'newData.hasChildren()',
          edited: { '.validate': 'newData.val() == true' },
          hours: nonEmptyUpTo(FIELD_LIMITS.shopHours),
          replies: listOf(
            {
              // A default by name or the seller's own words, never both.
              '.validate': "newData.hasChildren(['text']) != newData.hasChildren(['preset'])",
              text: nonEmptyUpTo(FIELD_LIMITS.quickReply),
              preset: oneOf(...QUICK_REPLY_PRESETS),
              $other: noOtherField,
            },
            MAX_QUICK_REPLIES - 1,
          ),
          $other: noOtherField,
        },
      },
      AUDIO_LIBRARY: {
        // Maintained by the operator with admin access only.
        '.read': signedIn,
        '.write': false,
        $track: {
          '.validate': "newData.hasChildren(['name', 'duration', 'url'])",
          name: nonEmptyStr,
          duration: str,
          url: nonEmptyUpTo(ADDRESS),
        },
      },
    },
  };
}

export function shopperRules(): { rules: Rule } {
  return {
    rules: {
      '.read': false,
      '.write': false,
      USER_ARCHIVE: {
        $shopper: {
          // Sellers show the shopper's name and picture in the chat; no listing of all shoppers.
          '.read': signedIn,
          '.write': is('$shopper'),
          '.validate': 'newData.hasChildren()',
          name: str,
          dpUrl: address,
          phoneNumber: equalsKey('$shopper'),
          $other: noOtherField,
        },
      },
      NOTIFICATION_ARCHIVE: {
        // Only the server sends notices, so only the shopper reads its own token.
        $phone: { '.read': is('$phone'), '.write': is('$phone'), ...pushToken },
      },
      BOOKINGS_FOR_SELLER: {
        $seller: {
          '.read': is('$seller'),
          // The server looks up whether a shopper has ordered from the seller.
          '.indexOn': ['userDetails/phoneNumber'],
          $booking: {
            '.read': and(signedIn, `data.child('userDetails').child('phoneNumber').val() == ${ME}`),
            // A shopper places (or withdraws) only orders in their own name.
            '.write': and(
              signedIn,
              `(!data.exists() || data.child('userDetails').child('phoneNumber').val() == ${ME})`,
              `(!newData.exists() || newData.child('userDetails').child('phoneNumber').val() == ${ME})`,
            ),
            '.validate': "newData.hasChildren(['orderId', 'orderFulfillmentMode', 'product', 'userDetails'])",
            orderId: nonEmptyStr,
            orderDate: str,
            orderTime: str,
            orderFulfillmentMode: str,
            product: bookedProduct,
            sellerDetails: { ...embeddedShop, phoneNumber: equalsKey('$seller') },
            userDetails: { '.validate': "newData.hasChildren(['phoneNumber'])", phoneNumber: phoneText, name: str, dpUrl: address, $other: noOtherField },
            $other: noOtherField,
          },
        },
      },
      WISHDROP_RESPONSES: {
        $shopper: {
          '.read': is('$shopper'),
          $request: {
            // The shopper may dismiss the responses to one of its requests; the server
            // writes them (from the response under the request in the business database).
            '.write': `${is('$shopper')} && !newData.exists()`,
          },
        },
      },
      REQUEST_VIEW_LOG: {
        $shopper: {
          '.read': is('$shopper'),
          $request: {
            // Set by the server with a response; cleared by the shopper.
            '.write': `${is('$shopper')} && (!newData.exists() || newData.val() == false)`,
            ...bool,
          },
        },
      },
      CHATS_VIEW_LOG: {
        $shopper: {
          '.read': is('$shopper'),
          $seller: {
            // Set by the server with a seller's message; cleared by the shopper.
            '.write': `${is('$shopper')} && (!newData.exists() || newData.val() == false)`,
            ...bool,
          },
        },
      },
      CHATS_ARCHIVE: {
        $shopper: {
          '.read': is('$shopper'),
          $seller: {
            isNew: { '.write': is('$shopper'), ...bool },
            // The seller's messages arrive through the server, which checks the seller may write to the shopper.
            messages: { '.indexOn': ['sender'], $key: message('$seller', '$shopper', '$key', true) },
          },
        },
      },
    },
  };
}

/**
 * The backend's file storage: every user's files live below "Images Shared"/<own
 * phone>/ (chat pictures as <sender>/<receiver>/<message key>, a shopper's profile
 * and request pictures). Pictures only, of a sensible size. A download address
 * with its token opens a file to anyone who has it (the storage service's own rule).
 */
export interface StoragePolicy {
  folder: string;
  maxBytes: number;
  /** Content types a user may store (a regular expression). */
  contentType: string;
}

// The picture types phones make; an SVG, which can carry script, is none of them.
export const STORAGE_POLICY: StoragePolicy = { folder: 'Images Shared', maxBytes: 10 * 1024 * 1024, contentType: '^image/(jpeg|png|webp|gif|heic|heif|avif|bmp)$' };

/** The deployable storage rules, from the same policy the local storage server enforces. */
export function storageRules(policy: StoragePolicy = STORAGE_POLICY): string {
  const phone = (v: string) => `${v}.matches('^[+]91[0-9]{10}$')`;
  return `rules_version = '2';
// Generated from backend/rules/source.ts (npx tsx backend/rules/source.ts); edit it there.
service firebase.storage {
  match /b/{bucket}/o {
    function signedInAs(phone) {
      return request.auth != null && request.auth.token.phone_number == phone;
    }
    // Stores below one's own number only; pictures up to ${policy.maxBytes} bytes; nothing is deleted.
    function mayStore(folder, owner) {
      return folder == '${policy.folder}' && ${phone('owner')} && signedInAs(owner)
        && request.resource.size <= ${policy.maxBytes}
        && request.resource.contentType.matches('${policy.contentType}');
    }
    match /{folder}/{owner}/{file} {
      allow read: if folder == '${policy.folder}' && signedInAs(owner);
      allow create, update: if mayStore(folder, owner);
    }
    // A chat picture: both people of the chat read it.
    match /{folder}/{owner}/{peer}/{rest=**} {
      allow read: if folder == '${policy.folder}' && (signedInAs(owner) || signedInAs(peer));
      allow create, update: if mayStore(folder, owner);
    }
  }
}
`;
}

export const RULES_DIR = path.dirname(fileURLToPath(import.meta.url));

export function renderRules(rules: { rules: Rule }): string {
  return JSON.stringify(rules, null, 2) + '\n';
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(path.join(RULES_DIR, 'business.rules.json'), renderRules(businessRules()));
  writeFileSync(path.join(RULES_DIR, 'shopper.rules.json'), renderRules(shopperRules()));
  writeFileSync(path.join(RULES_DIR, 'storage.rules'), storageRules());
  writeFileSync(path.join(RULES_DIR, 'storage.policy.json'), `${JSON.stringify(STORAGE_POLICY, null, 2)}\n`);
  console.log('wrote business.rules.json, shopper.rules.json, storage.rules and storage.policy.json');
}
