// Fills the shop's address from the phone's position: permission, position, reverse
// geocoding, and the split of the formatted address into the profile's fields.
import { msg } from '@/core/i18n';
import { getSettings } from '@/core/backend';
import { showAlert } from '@/platform/dialogs';
import { getCurrentPosition, requestLocationPermission, type Position } from '@/platform/location';

/**
 * All fields are strings and may be empty after trimming, except that address is the formatted
 * text as received.
 */
export interface LookupResult {
  country: string;
  pincode: string;
  city: string;
  state: string;
  address: string;
  politicalArea: string;
}

/**
 * Callers switch on `kind`; only a failure carries a reason, which is meant for the log and not
 * for the user.
 */
export type LookupOutcome =
  | { kind: 'result'; result: LookupResult }
  /** Permission refused; the lookup has already told the user. */
  | { kind: 'denied' }
  | { kind: 'failed'; reason: string };

export const LOCATION_PERMISSION_MESSAGE = msg('Please provide permission for location service');

/**
 * Fields are unknown because they come straight from parsed JSON and must be checked before use.
 */
interface GeocodeComponent {
  long_name?: unknown;
  types?: unknown;
}

/**
 * Splits the first result of a reverse-geocoding answer. Gives null when the answer has no
 * usable result: no results, a formatted address of fewer than three parts, or no district.
 */
export function splitGeocodeAnswer(json: unknown): LookupResult | null {
  // The optional chaining covers null and undefined, so a body of plain `null` ends as "no result"
  // and does not throw.
  const results = (json as { results?: unknown } | null)?.results;
  if (!Array.isArray(results) || results.length === 0) return null;
  const first = results[0] as { formatted_address?: unknown; address_components?: unknown };
  const formatted = first?.formatted_address;
  if (typeof formatted !== 'string') return null;

  const components = Array.isArray(first.address_components) ? (first.address_components as GeocodeComponent[]) : [];
  // One entry must carry both types; having them spread over two entries is not enough.
  const district = components.find(
    (c) => Array.isArray(c?.types) && c.types.includes('administrative_area_level_2') && c.types.includes('political'),
  );
  if (!district || typeof district.long_name !== 'string') return null;

  // Splits on comma plus blank, so a comma without a blank stays inside its part.
  const parts = formatted.split(', ');
  const n = parts.length;
  if (n < 3) return null;
  // State and pincode share the second part from the end. "Maharashtra 411001" has 18 characters:
  // the last six are the pincode, the first 12 trim to "Maharashtra". For a part under six
  // characters, such as "Assam", the end index 5 - 6 is raised to 0, giving an empty state; a
  // negative index would count from the end and give "Assa".
  const statePart = parts[n - 2];
  return {
    country: parts[n - 1].trim(),
    pincode: statePart.slice(-6).trim(),
    state: statePart.slice(0, Math.max(0, statePart.length - 6)).trim(),
    city: parts[n - 3].trim(),
    address: formatted,
    politicalArea: district.long_name,
  };
}

/**
 * Only the key is encoded; the coordinates are numbers and go in as they print.
 */
export function geocodeRequestUrl(endpoint: string, apiKey: string, position: Position): string {
  return `${endpoint}/maps/api/geocode/json?latlng=${position.latitude},${position.longitude}&key=${encodeURIComponent(apiKey)}`;
}

export interface LookupDeps {
  requestPermission(): Promise<string>;
  getPosition(): Promise<Position>;
  fetch: typeof fetch;
  alert(text: string): void;
  endpoint: string;
  apiKey: string;
}

const POSITION_WAIT_MS = 30_000;
const REQUEST_WAIT_MS = 20_000;

/**
 * Settles with the work or rejects after ms, whichever comes first. The work itself is not
 * cancelled; its late ending is ignored, because a promise settles only once. With 30000 the
 * message says "30 s".
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function defaultDeps(): LookupDeps {
  const settings = getSettings();
  return {
    requestPermission: requestLocationPermission,
    getPosition: getCurrentPosition,
    // Wrapped so that the global fetch runs as a plain call; called directly as deps.fetch it
    // would get the deps object as `this`, which browsers reject.
    fetch: (input, init) => fetch(input, init),
    alert: (text) => showAlert(text),
    endpoint: settings.geocodingEndpoint,
    apiKey: settings.geocodingApiKey,
  };
}

/** Runs the whole lookup; it always ends, with a result, a refusal or a failure. */
export async function lookupCurrentLocation(deps: LookupDeps = defaultDeps()): Promise<LookupOutcome> {
  // The steps run strictly in turn, each with its own catch, so the reason names the step that
  // failed.
  let status: string;
  try {
    status = await deps.requestPermission();
  } catch (e) {
    return { kind: 'failed', reason: `permission request failed: ${(e as Error).message}` };
  }
  // Any status other than exactly "granted" counts as a refusal.
  if (status !== 'granted') {
    deps.alert(LOCATION_PERMISSION_MESSAGE);
    return { kind: 'denied' };
  }
  let position: Position;
  try {
    position = await withTimeout(deps.getPosition(), POSITION_WAIT_MS, 'reading the position');
  } catch (e) {
    return { kind: 'failed', reason: `no position: ${(e as Error).message}` };
  }
  let json: unknown;
  try {
    const answer = await withTimeout(deps.fetch(geocodeRequestUrl(deps.endpoint, deps.apiKey, position)), REQUEST_WAIT_MS, 'the address request');
    // fetch resolves for error statuses too, so they have to be turned into a failure here.
    if (!answer.ok) return { kind: 'failed', reason: `the address service answered HTTP ${answer.status}` };
    json = await answer.json();
  } catch (e) {
    return { kind: 'failed', reason: `address request failed: ${(e as Error).message}` };
  }
  const result = splitGeocodeAnswer(json);
  if (!result) {
    // The service's own status is added when it is text, for example "no usable address in the
    // answer (REQUEST_DENIED)".
    const status = (json as { status?: unknown })?.status;
    return { kind: 'failed', reason: `no usable address in the answer${typeof status === 'string' ? ` (${status})` : ''}` };
  }
  return { kind: 'result', result };
}
