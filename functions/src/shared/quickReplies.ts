// A seller's saved chat replies: QUICK_REPLIES/<seller phone> = { edited?, replies?, hours? },
// each reply a default by name ({ preset }) or the seller's own words ({ text }). Read and
// written by that seller only; removed with the account.

export const QUICK_REPLIES = 'QUICK_REPLIES';
/** The defaults, in the order they are offered. */
export const QUICK_REPLY_PRESETS = ['visit', 'outOfStock', 'address', 'hours'] as const;
/** The most replies a seller keeps: the row stays a row, and the record stays small. */
export const MAX_QUICK_REPLIES = 20;
