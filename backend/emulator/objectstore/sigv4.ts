// Verification of AWS Signature Version 4 (presigned query strings and the
// Authorization header), as an S3 endpoint does it: the canonical request is
// rebuilt from what actually arrived, so any header, path or query parameter
// that differs from what was signed breaks the signature.
import crypto from 'node:crypto';

export interface Credentials {
  accessKeyId: string;
  secretAccessKey: string;
}

/**
 * Path, query and headers must be handed over undecoded and unmerged. Decoding them earlier would
 * lose distinctions, such as "%2F" against "/", that the signature depends on.
 */
export interface IncomingSigned {
  method: string;
  /** path exactly as sent, without the query */
  rawPath: string;
  /** query string exactly as sent, without "?" */
  rawQuery: string;
  /** node's rawHeaders: name, value, name, value ... */
  rawHeaders: string[];
}

/**
 * The verifier never sees the body, so a positive result is complete only once the caller has
 * compared payloadHash with the received bytes.
 */
export interface Verified {
  ok: true;
  kind: 'query' | 'header';
  signedHeaders: string[];
  /** "UNSIGNED-PAYLOAD" or the hex SHA-256 the body must have */
  payloadHash: string;
}

/**
 * Refusals are returned, not thrown, and `ok` tells them apart from Verified. Status, code and
 * message are meant to go into the HTTP answer as they are.
 */
export interface Refused {
  ok: false;
  status: number;
  code: string;
  message: string;
}

const ALGORITHM = 'AWS4-HMAC-SHA256';
/**
 * Seven days, or 604800 seconds.
 */
const MAX_EXPIRES_SECONDS = 7 * 24 * 3600;
const ALLOWED_SKEW_MS = 15 * 60 * 1000;

const refuse = (status: number, code: string, message: string): Refused => ({ ok: false, status, code, message });

/** RFC 3986 encoding: everything but A-Z a-z 0-9 - _ . ~ */
export function uriEncode(value: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are, so a second pass encodes them in upper-case
  // hex: "a b(1)" becomes "a%20b%281%29".
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * Turns the exception for malformed escapes such as "%zz" into null, so callers can answer with a
 * refusal.
 */
function decode(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/**
 * Keeps order and duplicates, since every pair counts in the signature. Pairs split at the first
 * "=", empty parts are skipped and a name alone gets an empty value: "a=1&&b" gives a with "1" and
 * b with "". A "+" stays a plus and does not become a space.
 */
export function parseQuery(rawQuery: string): [string, string][] | null {
  const pairs: [string, string][] = [];
  for (const part of rawQuery.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = decode(eq < 0 ? part : part.slice(0, eq));
    const v = decode(eq < 0 ? '' : part.slice(eq + 1));
    if (k === null || v === null) return null;
    pairs.push([k, v]);
  }
  return pairs;
}

/**
 * Decoding and encoding again brings different spellings of one path to a single form: "%2f"
 * becomes "%2F" and a bare "(" becomes "%28". Splitting comes first, so an encoded slash inside a
 * segment stays encoded and adds no segment.
 */
export function canonicalUri(rawPath: string): string | null {
  const segments = rawPath.split('/').map(decode);
  if (segments.some((s) => s === null)) return null;
  return (segments as string[]).map(uriEncode).join('/');
}

/**
 * Sorts the encoded names, then the values, by plain string comparison; a locale-aware sort could
 * give another order and break signatures. "b=2&a=3&a=1" becomes "a=1&a=3&b=2". `skip` leaves out
 * the signature parameter, which cannot cover itself.
 */
function canonicalQuery(pairs: [string, string][], skip?: string): string {
  return pairs
    .filter(([k]) => k !== skip)
    .map(([k, v]) => [uriEncode(k), uriEncode(v)] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/**
 * Lower-cases names for lookup and collects repeated headers in order of arrival, so that
 * canonicalValue can join them.
 */
export function headerMap(rawHeaders: string[]): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i].toLowerCase();
    const list = map.get(name) ?? [];
    list.push(rawHeaders[i + 1]);
    map.set(name, list);
  }
  return map;
}

/**
 * The values " a  b " and "c" become "a b,c": outer space is trimmed, inner runs shrink to one
 * space, and repeats are joined by commas.
 */
const canonicalValue = (values: string[]) => values.map((v) => v.trim().replace(/\s+/g, ' ')).join(',');

/**
 * Returns raw bytes, because each result in signingKey is the key of the next step. A hex string
 * there would give a different key.
 */
const hmac = (key: Buffer | string, data: string) => crypto.createHmac('sha256', key).update(data, 'utf8').digest();
const sha256Hex = (data: string) => crypto.createHash('sha256').update(data, 'utf8').digest('hex');

/**
 * Each step mixes in one part of the credential scope, so the key holds only for that day, region
 * and service.
 */
export function signingKey(secret: string, date: string, region: string, service: string): Buffer {
  return hmac(hmac(hmac(hmac(`AWS4${secret}`, date), region), service), 'aws4_request');
}

/**
 * Accepts just the compact UTC form and gives milliseconds. Date.UTC counts months from 0, hence
 * the minus one.
 */
function parseAmzDate(value: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(value);
  if (!m) return null;
  const t = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  return Number.isNaN(t) ? null : t;
}

/**
 * Both ways of signing fill this same shape, so everything after the branches in verifySigV4 is
 * shared.
 */
interface Parts {
  credential: string;
  signedHeaders: string;
  signature: string;
  amzDate: string;
  payloadHash: string;
}

/**
 * Looks only for the presence of a signature, so true says nothing about whether it is right. A
 * query that cannot be decoded counts as having no parameters.
 */
export function isSigned(req: IncomingSigned): boolean {
  const headers = headerMap(req.rawHeaders);
  if (headers.has('authorization')) return true;
  return (parseQuery(req.rawQuery) ?? []).some(([k]) => k === 'X-Amz-Signature' || k === 'X-Amz-Algorithm');
}

/**
 * Checks a signed request. `now` in milliseconds. Returns null when the request
 * carries no signature at all (an anonymous request).
 */
export function verifySigV4(req: IncomingSigned, expected: { credentials: Credentials; region: string; service?: string; now?: number }): Verified | Refused | null {
  const service = expected.service ?? 's3';
  const now = expected.now ?? Date.now();
  const headers = headerMap(req.rawHeaders);
  const query = parseQuery(req.rawQuery);
  if (!query) return refuse(400, 'InvalidArgument', 'The query string is not validly encoded.');
  // For a repeated parameter the map keeps the last value, while `query` still holds every pair
  // for the canonical request.
  const q = new Map(query);
  const authHeader = headers.get('authorization')?.[0];

  let kind: 'query' | 'header';
  let parts: Parts;
  // One of these parameters is enough to treat the request as presigned. A URL that lost its
  // signature is thus refused with an error instead of passing as anonymous.
  if (q.has('X-Amz-Signature') || q.has('X-Amz-Algorithm') || q.has('X-Amz-Credential')) {
    if (authHeader) return refuse(400, 'InvalidArgument', 'Only one auth mechanism allowed.');
    kind = 'query';
    if (q.get('X-Amz-Algorithm') !== ALGORITHM) return refuse(400, 'AuthorizationQueryParametersError', `X-Amz-Algorithm must be ${ALGORITHM}.`);
    const credential = q.get('X-Amz-Credential');
    const signedHeaders = q.get('X-Amz-SignedHeaders');
    const signature = q.get('X-Amz-Signature');
    const amzDate = q.get('X-Amz-Date');
    const expires = q.get('X-Amz-Expires');
    if (!credential || !signedHeaders || !signature || !amzDate || !expires) {
      return refuse(400, 'AuthorizationQueryParametersError', 'The presigned URL lacks one of X-Amz-Credential, X-Amz-SignedHeaders, X-Amz-Signature, X-Amz-Date, X-Amz-Expires.');
    }
    const signedAt = parseAmzDate(amzDate);
    if (signedAt === null) return refuse(400, 'AuthorizationQueryParametersError', 'X-Amz-Date is not in the form YYYYMMDDTHHMMSSZ.');
    // The pattern limits the text to six digits, enough for the maximum of 604800, and keeps out
    // signs, fractions and exponents that Number would accept.
    if (!/^\d{1,6}$/.test(expires) || Number(expires) < 1 || Number(expires) > MAX_EXPIRES_SECONDS) {
      return refuse(400, 'AuthorizationQueryParametersError', `X-Amz-Expires must be between 1 and ${MAX_EXPIRES_SECONDS} seconds.`);
    }
    // The 15 minutes of leeway help a client whose clock runs ahead. There is none at the end: a
    // URL signed 3600 seconds ago for 60 seconds expired 3540 seconds ago.
    if (now < signedAt - ALLOWED_SKEW_MS) return refuse(403, 'AccessDenied', 'Request is not valid yet.');
    if (now > signedAt + Number(expires) * 1000) return refuse(403, 'AccessDenied', 'Request has expired.');
    parts = { credential, signedHeaders, signature, amzDate, payloadHash: q.get('X-Amz-Content-Sha256') ?? 'UNSIGNED-PAYLOAD' };
  } else if (authHeader) {
    kind = 'header';
    const m = /^AWS4-HMAC-SHA256\s+Credential=([^,\s]+)\s*,\s*SignedHeaders=([^,\s]+)\s*,\s*Signature=([0-9a-f]+)\s*$/.exec(authHeader);
    if (!m) return refuse(400, 'AuthorizationHeaderMalformed', 'The Authorization header is not a valid AWS4-HMAC-SHA256 header.');
    const amzDate = headers.get('x-amz-date')?.[0];
    if (!amzDate) return refuse(403, 'AccessDenied', 'The request must carry x-amz-date.');
    const signedAt = parseAmzDate(amzDate);
    if (signedAt === null) return refuse(403, 'AccessDenied', 'x-amz-date is not in the form YYYYMMDDTHHMMSSZ.');
    // Header signatures carry no lifetime of their own, so the signing time must lie within 15
    // minutes of now in either direction.
    if (Math.abs(now - signedAt) > ALLOWED_SKEW_MS) {
      return refuse(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
    }
    const payloadHash = headers.get('x-amz-content-sha256')?.[0];
    if (!payloadHash) return refuse(400, 'InvalidRequest', 'Missing required header for this request: x-amz-content-sha256.');
    // Tested before the general format check so that the client is told the mode is unsupported,
    // not that its hash is malformed.
    if (payloadHash.startsWith('STREAMING-')) return refuse(501, 'NotImplemented', 'Chunked (streaming) payload signing is not supported here.');
    if (payloadHash !== 'UNSIGNED-PAYLOAD' && !/^[0-9a-f]{64}$/.test(payloadHash)) {
      return refuse(400, 'InvalidArgument', 'x-amz-content-sha256 must be UNSIGNED-PAYLOAD or a hex SHA-256.');
    }
    parts = { credential: m[1], signedHeaders: m[2], signature: m[3], amzDate, payloadHash };
  } else {
    return null;
  }

  const scope = parts.credential.split('/');
  // The credential must split into exactly five parts, as in KEY/DAY/ap-south-1/s3/aws4_request.
  if (scope.length !== 5 || scope[4] !== 'aws4_request') return refuse(400, 'AuthorizationQueryParametersError', 'The credential is not of the form KEY/DATE/REGION/SERVICE/aws4_request.');
  const [accessKeyId, day, region, scopeService] = scope;
  if (!safeEqual(accessKeyId, expected.credentials.accessKeyId)) {
    return refuse(403, 'InvalidAccessKeyId', 'The access key Id you provided does not exist in our records.');
  }
  // The signing key is derived from the day in the credential, so it has to be the same day as in
  // the full timestamp, whose first eight characters are the date.
  if (day !== parts.amzDate.slice(0, 8)) return refuse(403, 'SignatureDoesNotMatch', 'The credential date does not match the request date.');
  if (region !== expected.region) return refuse(400, 'AuthorizationQueryParametersError', `The credential names region "${region}"; this endpoint is "${expected.region}".`);
  if (scopeService !== service) return refuse(400, 'AuthorizationQueryParametersError', `The credential names service "${scopeService}".`);

  const signedNames = parts.signedHeaders.split(';');
  // A signed host ties the signature to the endpoint it was made for.
  if (!signedNames.includes('host')) return refuse(403, 'AccessDenied', 'The host header must be signed.');
  // headerMap stores lower-case names, so a name in another case could not be found there. An
  // empty name comes from a stray semicolon.
  if (signedNames.some((n) => !n || n !== n.toLowerCase())) return refuse(403, 'SignatureDoesNotMatch', 'SignedHeaders is malformed.');
  // Headers that change the object's meaning may not ride along unsigned.
  const unsigned = [...headers.keys()].filter((n) => n.startsWith('x-amz-') && !signedNames.includes(n) && !(kind === 'header' && n === 'x-amz-content-sha256'));
  if (unsigned.length) return refuse(403, 'AccessDenied', `There were headers present in the request which were not signed: ${unsigned.join(', ')}.`);

  // Headers follow the order given in SignedHeaders. Each entry ends in a line feed, and the later
  // join adds another, which yields the empty line the format wants after the headers.
  const canonicalHeaders: string[] = [];
  for (const name of signedNames) {
    const values = headers.get(name);
    // A signed header that did not arrive cannot match its signature.
    if (!values) return refuse(403, 'SignatureDoesNotMatch', `The request signature we calculated does not match the signature you provided (signed header "${name}" is missing).`);
    canonicalHeaders.push(`${name}:${canonicalValue(values)}\n`);
  }
  const uri = canonicalUri(req.rawPath);
  if (uri === null) return refuse(400, 'InvalidURI', 'Could not parse the specified URI.');
  // The order of these lines is fixed by the signature format. The signature parameter is dropped
  // only for presigned URLs; with header signing the whole query is covered.
  const canonicalRequest = [
    req.method.toUpperCase(),
    uri,
    canonicalQuery(query, kind === 'query' ? 'X-Amz-Signature' : undefined),
    canonicalHeaders.join(''),
    parts.signedHeaders,
    parts.payloadHash,
  ].join('\n');
  // The scope is the credential without its key id, for example DAY/ap-south-1/s3/aws4_request.
  const credentialScope = scope.slice(1).join('/');
  const stringToSign = [ALGORITHM, parts.amzDate, credentialScope, sha256Hex(canonicalRequest)].join('\n');
  const expectedSignature = crypto
    .createHmac('sha256', signingKey(expected.credentials.secretAccessKey, day, region, service))
    .update(stringToSign, 'utf8')
    .digest('hex');
  if (!safeEqual(expectedSignature, parts.signature)) {
    return refuse(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided. Check your key and signing method.');
  }
  return { ok: true, kind, signedHeaders: signedNames, payloadHash: parts.payloadHash };
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. For
 * equal lengths the time taken does not show where the strings differ.
 */
function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
