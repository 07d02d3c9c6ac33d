// Every picture the demo data uses, by file name. scripts/make-media.ts renders
// them into backend/seed/media/; the seed refers to them by the same names.

import type { Picture } from './art';

/**
 * Each `file` must be unique, because several entries share a shape and differ only in name and
 * colours: the sneaker appears three times here. The first colour fills the main body and the
 * second the details, so `formal-black` gets a dark upper with golden-brown eyelets, while `tint`
 * colours the outer part of the backdrop. `PRODUCT_VIDEO` below names `sneaker-blue` as a plain
 * string, so the compiler will not notice if that entry is renamed and the other is not.
 */
export const PRODUCT_PICTURES: Picture[] = [
  // Shree Balaji Footwear (the demo seller)
  { file: 'sneaker-red', shape: 'sneaker', colors: ['#d7263d', '#1b1b3a'], tint: '#fde2e4' },
  { file: 'formal-black', shape: 'formal', colors: ['#2a211c', '#8a6d3b'], tint: '#e9e4dc' },
  { file: 'kids-sandal-blue', shape: 'kidsSandal', colors: ['#2b8be6', '#ffb400'], tint: '#dbeeff' },
  { file: 'heels-maroon', shape: 'heels', colors: ['#7b1e3a', '#e0b04b'], tint: '#f6e1e8' },
  { file: 'kurta-saffron', shape: 'kurta', colors: ['#f29e4c', '#8c2f39'], tint: '#fff0db' },
  { file: 'sneaker-blue', shape: 'sneaker', colors: ['#1f6feb', '#f5f5f5'], tint: '#dde9ff' },
  // Laxmi Vastra Bhandar
  { file: 'saree-green', shape: 'saree', colors: ['#1b7f5b', '#b8860b'], tint: '#e3f4ec' },
  { file: 'kurta-pink', shape: 'kurta', colors: ['#e75480', '#5b2a86'], tint: '#fde4ee' },
  { file: 'frock-yellow', shape: 'frock', colors: ['#f9c80e', '#ea3546'], tint: '#fff7d6' },
  // Modern Shoe Palace
  { file: 'boot-brown', shape: 'boot', colors: ['#8b5a2b', '#3e2723'], tint: '#f1e4d6' },
  { file: 'chappal-tan', shape: 'chappal', colors: ['#c68642', '#7b3f00'], tint: '#f8ecdc' },
  { file: 'sneaker-white', shape: 'sneaker', colors: ['#f2f2f2', '#e4572e'], tint: '#e6ecef' },
  // Style Hub Garments
  { file: 'tshirt-navy', shape: 'tshirt', colors: ['#1d3557', '#f1faee'], tint: '#e1e8f0' },
  { file: 'jeans-indigo', shape: 'jeans', colors: ['#3b5b92', '#c9a66b'], tint: '#e3e8f3' },
  { file: 'jacket-olive', shape: 'jacket', colors: ['#556b2f', '#222222'], tint: '#eef2e2' },
  { file: 'loafer-tan', shape: 'loafer', colors: ['#a0522d', '#5c2e0e'], tint: '#f6e7dc' },
];

/** Pictures that shoppers attach to their requests. */
export const REQUEST_PICTURES: Picture[] = [
  { file: 'wish-sneaker-green', shape: 'sneaker', colors: ['#2a9d8f', '#264653'], tint: '#e0f2ef' },
  { file: 'wish-sandal-black', shape: 'sandal', colors: ['#222222', '#8d6e63'], tint: '#eeeeee' },
  { file: 'wish-heels-gold', shape: 'heels', colors: ['#d4af37', '#5a3e1b'], tint: '#faf3dc' },
  { file: 'wish-kurta-white', shape: 'kurta', colors: ['#f5f5f0', '#4a6fa5'], tint: '#e4ebf5' },
  { file: 'wish-saree-red', shape: 'saree', colors: ['#b5001f', '#e6b325'], tint: '#fbe3e6' },
  { file: 'wish-frock-lilac', shape: 'frock', colors: ['#b39ddb', '#5e35b1'], tint: '#efe9fa' },
  { file: 'wish-formal-brown', shape: 'formal', colors: ['#6d4c41', '#2b1b12'], tint: '#f0e6e0' },
  { file: 'wish-tshirt-red', shape: 'tshirt', colors: ['#e63946', '#ffffff'], tint: '#fde3e5' },
];

/**
 * `initials` and `color` are the two arguments `avatarSvg` takes. It writes the letters in white
 * over the colour, so a very pale colour would make them unreadable. It also places the initials
 * exactly as given at one fixed font size, without measuring or shortening them, so keep them to a
 * couple of letters.
 */
export const AVATARS: { file: string; initials: string; color: string }[] = [
  { file: 'priya', initials: 'PS', color: '#e07a5f' },
  { file: 'rahul', initials: 'RV', color: '#3d405b' },
  { file: 'ananya', initials: 'AI', color: '#81b29a' },
];

/** The one demo product that is a video (with its thumbnail picture). */
export const PRODUCT_VIDEO = { file: 'sneaker-blue', picture: 'sneaker-blue', caption: 'New arrival', price: '1499' };
