// What a crash or error report may carry. Reports leave the phone, so they say what broke and
// where in the code, never who the seller is: phone numbers (the sign-in identity and the
// database keys), the signed-in user and addresses' query strings are taken out before sending.

/** "+91" and ten digits, ten digits on their own, and the same inside database paths. */
const PHONE = /(?<!\d)(?:\+?91[\s-]?)?[6-9]\d{9}(?!\d)/g;
const REPLACEMENT = '[number]';

export function scrubText(text: string): string {
  return text.replace(PHONE, REPLACEMENT).replace(/([?&](?:token|key|auth|access_token|X-Amz-[A-Za-z-]+)=)[^&#\s]*/gi, '$1[removed]');
}

type Json = string | number | boolean | null | undefined | Json[] | { [key: string]: Json };

/** The report with every text in it scrubbed, to any depth (the values only, and object keys that hold a number). */
function scrubValue(value: Json, depth = 0): Json {
  if (depth > 8) return '[deep]';
  if (typeof value === 'string') return scrubText(value);
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [scrubText(k), scrubValue(v, depth + 1)]));
  }
  return value;
}

/** The shape of the reports handed to us before sending (the fields we touch). */
export interface CrashEvent {
  user?: unknown;
  request?: { cookies?: unknown; headers?: unknown; data?: unknown; url?: string; query_string?: unknown };
  [field: string]: unknown;
}

/** A report fit to send: no user, no request body or headers, no phone number anywhere. */
export function scrubReport<E extends CrashEvent>(event: E): E {
  const { user, request, ...rest } = event;
  void user;
  const kept = scrubValue(rest as Json) as Record<string, Json>;
  if (request) kept.request = { url: request.url ? scrubText(request.url.split('?')[0]) : undefined };
  return kept as unknown as E;
}
