// The demo data set's tables: shops, shoppers, products, requests, orders and chats.
//
// Demo people (all fictional):
//   seller  +919876543210  Shree Balaji Footwear & Fashion, Kanpur (the documented demo seller)
//   sellers +919811122233  Laxmi Vastra Bhandar, Lucknow
//           +919822233344  Modern Shoe Palace, Jaipur
//           +919833344455  Style Hub Garments, Kanpur
//   shoppers +919800000001 Priya Sharma (the simulator's default), +919800000002 Rahul Verma,
//            +919800000003 Ananya Iyer

import { PRODUCT_VIDEO } from './media-src/pictures';

/**
 * Also the phone of the first row of `SHOPS`, and so the value of `DEMO`. The seed test spells
 * this number out inside a regular expression, so a change here needs one there too.
 */
export const DEMO_SELLER = '+919876543210';
/**
 * Phone of `SHOPPERS[0]`, which the orders and chats reach by index rather than through this
 * constant.
 */
export const DEMO_SHOPPER = '+919800000001';

/**
 * One seller's profile. The type requires every field, so a detail a shop lacks is an empty string
 * rather than a missing key, as with the `landMark` of Modern Shoe Palace.
 */
export interface Shop {
  /**
   * Identifies the shop: `Product.shop` holds this same value, country code and plus sign
   * included.
   */
  phone: string;
  storeName: string;
  /**
   * Uses the same words as `Product.kind`, but as free strings, so the compiler will not catch a
   * misspelling. Each shop's products stay within its sectors: Laxmi Vastra Bhandar lists
   * 'Clothing' and sells no footwear.
   */
  sectors: string[];
  city: string;
  state: string;
  address: string;
  landMark: string;
  pincode: string;
  /**
   * Degrees kept as text, which preserves the trailing zero in '26.4840'; convert before doing
   * arithmetic.
   */
  latitude: string;
  longitude: string;
  politicalArea: string;
  emailID: string;
}

/**
 * Order matters: the phone constants further down are taken from these rows by position, so add a
 * shop at the end. A row inserted second would become `LAXMI` and quietly take over that shop's
 * products.
 */
export const SHOPS: Shop[] = [
  {
    phone: DEMO_SELLER,
    storeName: 'Shree Balaji Footwear & Fashion',
    sectors: ['Footwear', 'Clothing'],
    city: 'Kanpur',
    state: 'Uttar Pradesh',
    address: 'Shop No. 14, Naveen Market\nMall Road',
    landMark: 'Near Phool Bagh',
    pincode: '208001',
    latitude: '26.4699',
    longitude: '80.3541',
    politicalArea: 'Kanpur Nagar',
    emailID: 'shreebalaji.kanpur@example.in',
  },
  {
    phone: '+919811122233',
    storeName: 'Laxmi Vastra Bhandar',
    sectors: ['Clothing'],
    city: 'Lucknow',
    state: 'Uttar Pradesh',
    address: '22, Aminabad Market',
    landMark: 'Opposite Hanuman Mandir',
    pincode: '226018',
    latitude: '26.8467',
    longitude: '80.9325',
    politicalArea: 'Lucknow',
    emailID: '',
  },
  {
    phone: '+919822233344',
    storeName: 'Modern Shoe Palace',
    sectors: ['Footwear'],
    city: 'Jaipur',
    state: 'Rajasthan',
    address: '118, Johari Bazaar',
    landMark: '',
    pincode: '302003',
    latitude: '26.9196',
    longitude: '75.8262',
    politicalArea: 'Jaipur',
    emailID: 'modernshoepalace@example.in',
  },
  {
    phone: '+919833344455',
    storeName: 'Style Hub Garments',
    sectors: ['Clothing', 'Footwear'],
    city: 'Kanpur',
    state: 'Uttar Pradesh',
    address: '7/52, Swaroop Nagar',
    landMark: 'Behind Moti Jheel',
    pincode: '208002',
    latitude: '26.4840',
    longitude: '80.3210',
    politicalArea: 'Kanpur Nagar',
    emailID: '',
  },
];

export interface Shopper {
  phone: string;
  name: string;
  picture: string;
  /**
   * Written in the form of an Expo push token, and different for each shopper so that they can be
   * told apart.
   */
  token: string;
}

/**
 * `ORDERS` and `CONVERSATIONS` refer to these rows by index. Swapping the first two would hand
 * Rahul Verma's Oxford Classic order and chat to Priya Sharma.
 */
export const SHOPPERS: Shopper[] = [
  { phone: DEMO_SHOPPER, name: 'Priya Sharma', picture: 'priya', token: 'ExponentPushToken[demo-priya-sharma-01]' },
  { phone: '+919800000002', name: 'Rahul Verma', picture: 'rahul', token: 'ExponentPushToken[demo-rahul-verma-02]' },
  { phone: '+919800000003', name: 'Ananya Iyer', picture: 'ananya', token: 'ExponentPushToken[demo-ananya-iyer-03]' },
];

export interface Product {
  shop: string;
  picture: string;
  /**
   * Set on a single product, the one that takes its picture and price from `PRODUCT_VIDEO`, so the
   * listing cannot drift from those values.
   */
  video?: boolean;
  kind: 'Footwear' | 'Clothing';
  category: 'Men' | 'Women' | 'Kids';
  style: string;
  /**
   * Text because the scales differ: '9' and '10C' for footwear, 'XL' for shirts, '3-4Y' for
   * children, 'Free Size' for a saree.
   */
  sizes: string[];
  price: string;
  /**
   * May be empty; where filled it is above `price`, as in 1599 against 1299 for Runner Pro. Test
   * for the empty string before converting, since `Number('')` is 0.
   */
  mrp: string;
  /**
   * Empty on some rows, such as the blue kids' sandal, so it cannot serve to identify a product.
   */
  name: string;
  /**
   * Three cases occur in the data: absent on most rows, 'InStock' on Festive Kurta, and 'Sold Out'
   * on Party Heels and Court Classic. The spellings differ in spacing and must be matched exactly.
   */
  stockStatus?: 'InStock' | 'Sold Out';
}

/**
 * Taken by position, so this has to follow `SHOPS` and precede `PRODUCTS`. With fewer than four
 * shops the last name would be undefined at run time.
 */
export const [DEMO, LAXMI, MODERN, STYLEHUB] = SHOPS.map((s) => s.phone);

/**
 * The demo seller's rows come first and their order counts, because `ORDERS` picks them by
 * zero-based position: `post: 1` is Oxford Classic, 4 is Festive Kurta and 5 is Street Sneaker.
 * Inserting a product ahead of one of these would silently turn its order into one for other
 * goods, and could contradict the chat in which Rahul Verma says he ordered the Oxford Classic.
 */
export const PRODUCTS: Product[] = [
  { shop: DEMO, picture: 'sneaker-red', kind: 'Footwear', category: 'Men', style: 'Sports Shoes', sizes: ['7', '8', '9', '10'], price: '1299', mrp: '1599', name: 'Runner Pro' },
  { shop: DEMO, picture: 'formal-black', kind: 'Footwear', category: 'Men', style: 'Formal Shoes', sizes: ['8', '9', '10'], price: '1899', mrp: '2299', name: 'Oxford Classic' },
  { shop: DEMO, picture: 'kids-sandal-blue', kind: 'Footwear', category: 'Kids', style: 'Boys Sandals', sizes: ['10C', '11C', '12C'], price: '499', mrp: '', name: '' },
  { shop: DEMO, picture: 'heels-maroon', kind: 'Footwear', category: 'Women', style: 'Fancy Slippers & Sandals', sizes: ['37', '38', '39'], price: '899', mrp: '1199', name: 'Party Heels', stockStatus: 'Sold Out' },
  { shop: DEMO, picture: 'kurta-saffron', kind: 'Clothing', category: 'Men', style: 'Kurta & Sherwani', sizes: ['M', 'L', 'XL'], price: '799', mrp: '999', name: 'Festive Kurta', stockStatus: 'InStock' },
  { shop: DEMO, picture: PRODUCT_VIDEO.picture, video: true, kind: 'Footwear', category: 'Men', style: 'Sports Shoes', sizes: ['6', '7', '8', '9'], price: PRODUCT_VIDEO.price, mrp: '', name: 'Street Sneaker' },
  { shop: LAXMI, picture: 'saree-green', kind: 'Clothing', category: 'Women', style: 'Sarees', sizes: ['Free Size'], price: '2499', mrp: '2999', name: 'Banarasi Silk Saree' },
  { shop: LAXMI, picture: 'kurta-pink', kind: 'Clothing', category: 'Women', style: 'Kurtas & Suits', sizes: ['S', 'M', 'L'], price: '999', mrp: '', name: 'Chikankari Kurta' },
  { shop: LAXMI, picture: 'frock-yellow', kind: 'Clothing', category: 'Kids', style: 'Ethnic Wear', sizes: ['3-4Y', '4-5Y', '5-6Y'], price: '599', mrp: '799', name: '' },
  { shop: MODERN, picture: 'boot-brown', kind: 'Footwear', category: 'Women', style: 'Boots & Bellies', sizes: ['38', '39', '40'], price: '2199', mrp: '2599', name: 'Winter Boots' },
  { shop: MODERN, picture: 'chappal-tan', kind: 'Footwear', category: 'Men', style: 'Slippers (PU/AIR/EVA)', sizes: ['7', '8', '9', '10', '11'], price: '699', mrp: '', name: 'Kolhapuri Chappal' },
  { shop: MODERN, picture: 'sneaker-white', kind: 'Footwear', category: 'Men', style: 'Sports Shoes', sizes: ['8', '9'], price: '1099', mrp: '1399', name: 'Court Classic', stockStatus: 'Sold Out' },
  { shop: STYLEHUB, picture: 'tshirt-navy', kind: 'Clothing', category: 'Men', style: 'T-Shirts', sizes: ['M', 'L', 'XL', 'XXL'], price: '399', mrp: '599', name: 'Cotton Tee' },
  { shop: STYLEHUB, picture: 'jeans-indigo', kind: 'Clothing', category: 'Men', style: 'Jeans', sizes: ['30', '32', '34', '36'], price: '1199', mrp: '1499', name: 'Slim Fit Jeans' },
  { shop: STYLEHUB, picture: 'jacket-olive', kind: 'Clothing', category: 'Men', style: 'Jackets', sizes: ['L', 'XL'], price: '1799', mrp: '', name: '' },
  { shop: STYLEHUB, picture: 'loafer-tan', kind: 'Footwear', category: 'Men', style: 'Loafers & Boots', sizes: ['8', '9', '10'], price: '1399', mrp: '1699', name: 'Suede Loafers' },
];

/** What shoppers ask for; the 25 demo requests cycle through these. */
export const WISHES: { picture: string; styleForBuyer: string; category: string; size: string; style: string }[] = [
  { picture: 'wish-sneaker-green', styleForBuyer: 'Running shoes', category: 'Men', size: '9', style: 'Sports Shoes' },
  { picture: 'wish-sandal-black', styleForBuyer: 'Daily wear sandals', category: 'Men', size: '8', style: 'Sandals (PU/AIR/EVA)' },
  { picture: 'wish-heels-gold', styleForBuyer: 'Wedding sandals', category: 'Women', size: '38', style: 'Fancy Slippers & Sandals' },
  { picture: 'wish-kurta-white', styleForBuyer: 'Cotton kurta', category: 'Men', size: 'L', style: 'Kurta & Sherwani' },
  { picture: 'wish-saree-red', styleForBuyer: 'Festive saree', category: 'Women', size: 'Free Size', style: 'Sarees' },
  { picture: 'wish-frock-lilac', styleForBuyer: 'Party frock', category: 'Kids', size: '5-6Y', style: 'Ethnic Wear' },
  { picture: 'wish-formal-brown', styleForBuyer: 'Office shoes', category: 'Men', size: '10', style: 'Formal Shoes' },
  { picture: 'wish-tshirt-red', styleForBuyer: 'Round neck T-shirt', category: 'Men', size: 'M', style: 'T-Shirts' },
  { picture: 'wish-heels-gold', styleForBuyer: 'Comfortable bellies', category: 'Women', size: '39', style: 'Boots & Bellies' },
  { picture: 'wish-sandal-black', styleForBuyer: 'School sandals', category: 'Kids', size: '12C', style: 'Boys Sandals' },
];

/** How many requests the demo seller has received. */
export const REQUEST_COUNT = 25;

/** Orders for the demo seller, both fulfilment modes; `post` counts the demo seller's products. */
export const ORDERS: { shopper: string; post: number; mode: string; hoursAgo: number }[] = [
  { shopper: SHOPPERS[0].phone, post: 0, mode: 'Pick Up', hoursAgo: 50 },
  { shopper: SHOPPERS[1].phone, post: 1, mode: 'Buy Now', hoursAgo: 30 },
  { shopper: SHOPPERS[2].phone, post: 5, mode: 'Buy Now', hoursAgo: 20 },
  { shopper: SHOPPERS[0].phone, post: 4, mode: 'Pick Up', hoursAgo: 3 },
];

/**
 * `minutesAgo` counts backwards, so oldest first means falling numbers: the first chat runs 1560,
 * 1548 (26 * 60 - 12), 1540, 1535, 40, 38. The rows set either `text` or `picture`, though the
 * type would allow both or neither. Times also line up with `ORDERS`: the Oxford Classic message
 * is 30 * 60 minutes old, matching that order's `hoursAgo: 30`.
 */
export type Line = { from: 'shopper' | 'seller'; text?: string; picture?: string; minutesAgo: number };
/** The demo seller's chats, oldest line first. */
export const CONVERSATIONS: { shopper: string; lines: Line[] }[] = [
  {
    shopper: SHOPPERS[0].phone,
    lines: [
      { from: 'shopper', text: 'Namaste! Do you have the Runner Pro in size 9?', minutesAgo: 26 * 60 },
      { from: 'seller', text: 'Namaste ji, yes. Size 9 is in stock in red.', minutesAgo: 26 * 60 - 12 },
      { from: 'shopper', text: 'Can you keep one aside? I will come on Sunday.', minutesAgo: 26 * 60 - 20 },
      { from: 'seller', text: 'Sure, we are open 10 AM to 9 PM on Sunday.', minutesAgo: 26 * 60 - 25 },
      { from: 'shopper', picture: 'wish-sneaker-green', minutesAgo: 40 },
      { from: 'shopper', text: 'Also looking for this one in green. Any chance?', minutesAgo: 38 },
    ],
  },
  {
    shopper: SHOPPERS[1].phone,
    lines: [
      { from: 'shopper', text: 'Is home delivery available in Swaroop Nagar?', minutesAgo: 3 * 24 * 60 },
      { from: 'seller', text: 'Yes, free delivery within Kanpur for orders above 999.', minutesAgo: 3 * 24 * 60 - 30 },
      { from: 'shopper', text: 'Great, I placed the order for the Oxford Classic.', minutesAgo: 30 * 60 },
      { from: 'seller', text: 'Thank you! It will reach you tomorrow evening.', minutesAgo: 29 * 60 },
    ],
  },
  {
    shopper: SHOPPERS[2].phone,
    lines: [{ from: 'shopper', text: 'Hi, what is the last price for the Street Sneaker?', minutesAgo: 90 }],
  },
];
