// The limits of the records' texts and lists, which the rules are written with and the
// tests build the largest records from: short fields (names, styles), long texts
// (messages, queries), addresses (web and shop addresses), and the longest lists.
export const RECORD_LIMITS = { short: 100, long: 5000, address: 2000, brands: 50, sizes: 50 } as const;
