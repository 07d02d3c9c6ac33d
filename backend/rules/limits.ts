// The limits of the records' texts and lists, which the rules are written with and the
// tests build the largest records from: short fields (names, styles), long texts
// (messages, queries), addresses (web and shop addresses), and the longest lists.
import { TEXT_LIMITS } from '../../src/core/fieldLimits';

// The text lengths are the app's own table, which its inputs stop at.
export const RECORD_LIMITS = { ...TEXT_LIMITS, brands: 50, sizes: 50 } as const;
