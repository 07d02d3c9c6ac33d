/*
 * Checks the path from a phone position to address fields without a device or network. The
 * splitter is fed hand-built geocoding answers, while the whole lookup runs on fake dependencies
 * that record the alerts shown and the addresses requested. Expected values follow the splitter's
 * positional rule, including its result for an address without a pincode.
 */
import { geocodeRequestUrl, LOCATION_PERMISSION_MESSAGE, lookupCurrentLocation, splitGeocodeAnswer, type LookupDeps } from './locationLookup';

/**
 * Carries both types the splitter looks for by default; cases pass other types to build entries
 * that must not match.
 */
const district = (name: string, types = ['administrative_area_level_2', 'political']) => ({ long_name: name, short_name: name, types });
/**
 * The second result is a decoy that would split well, giving the city "second" and the district
 * "Other", so reading anything but the first result shows up in the expectations.
 */
const answer = (formatted: string, components: unknown[] = [district('Pune')]) => ({
  results: [{ formatted_address: formatted, address_components: components }, { formatted_address: 'ignored, second, result, x', address_components: [district('Other')] }],
  status: 'OK',
});

describe('splitGeocodeAnswer', () => {
  // Parts are counted from the end, so "Pune, Maharashtra 411001, India" and a longer address both
  // give Pune as city. Without a pincode, the 11 letters of "Maharashtra" are still cut six from
  // the end, into "Mahar" and "ashtra". In "Goa  403001" the cut leaves "Goa" and two blanks,
  // which the trim removes.
  test.each([
    [
      'street, locality, city, state and pincode, country',
      answer('Mahatma Gandhi Road, Camp, Pune, Maharashtra 411001, India'),
      { country: 'India', pincode: '411001', state: 'Maharashtra', city: 'Pune', politicalArea: 'Pune' },
    ],
    ['exactly three parts: the first is the city', answer('Pune, Maharashtra 411001, India'), { city: 'Pune', state: 'Maharashtra', pincode: '411001', country: 'India' }],
    ['no pincode: still the last six characters, and the shortened rest as state', answer('Camp, Pune, Maharashtra, India'), { city: 'Pune', pincode: 'ashtra', state: 'Mahar' }],
    [
      'the district comes from address_components, not from the formatted address',
      answer('Fort, Mumbai, Maharashtra 400001, India', [district('Mumbai', ['locality', 'political']), district('Mumbai City')]),
      { city: 'Mumbai', politicalArea: 'Mumbai City' },
    ],
    [
      'spaces around the parts are trimmed',
      answer('Camp,  Pune, Goa  403001, India '),
      { city: 'Pune', state: 'Goa', pincode: '403001', country: 'India' },
    ],
  ])('%s', (_name, json, expected) => {
    // toMatchObject lets a case name only the fields it is about.
    const result = splitGeocodeAnswer(json);
    expect(result).toMatchObject(expected);
    // The address must be the formatted text exactly as received, which is why the trailing blank
    // of the last case is not trimmed here.
    expect(result?.address).toBe((json as { results: { formatted_address: string }[] }).results[0].formatted_address);
  });

  // The two-part address has a valid district, so only the part count can reject it. In the
  // split-types case each entry has one of the two types, which fails a search that accepts them
  // from different entries.
  test.each([
    ['fewer than three parts', answer('Maharashtra 411001, India')],
    ['no results (REQUEST_DENIED)', { error_message: 'The provided API key is invalid.', results: [], status: 'REQUEST_DENIED' }],
    ['an entry with only one of the two district types', answer('Camp, Pune, Maharashtra 411001, India', [district('Pune', ['administrative_area_level_2']), district('Camp', ['political'])])],
    ['no district entry at all', answer('Camp, Pune, Maharashtra 411001, India', [])],
    ['not an answer at all', null],
  ])('%s gives no result', (_name, json) => {
    expect(splitGeocodeAnswer(json)).toBeNull();
  });
});

describe('lookupCurrentLocation', () => {
  const okAnswer = answer('Mahatma Gandhi Road, Camp, Pune, Maharashtra 411001, India');
  // Builds dependencies for a lookup that succeeds, with fresh recording arrays for each call; a
  // test overrides just the step it wants to change.
  function deps(over: Partial<LookupDeps> = {}) {
    const alerts: string[] = [];
    const urls: string[] = [];
    const d: LookupDeps = {
      requestPermission: async () => 'granted',
      getPosition: async () => ({ latitude: 18.5167, longitude: 73.8777 }),
      fetch: (async (url: string) => {
        urls.push(url);
        // A new Response for each request, because a response body can be read only once.
        return new Response(JSON.stringify(okAnswer), { status: 200 });
      }) as typeof fetch,
      alert: (t) => alerts.push(t),
      endpoint: 'http://127.0.0.1:9500',
      apiKey: 'local-development-key-not-a-secret-0000',
      ...over,
    };
    return { d, alerts, urls };
  }

  test('asks the geocoding service at the position and splits its answer', async () => {
    const { d, urls } = deps();
    const outcome = await lookupCurrentLocation(d);
    // Latitude comes before longitude, and exactly one request is made.
    expect(urls).toEqual(['http://127.0.0.1:9500/maps/api/geocode/json?latlng=18.5167,73.8777&key=local-development-key-not-a-secret-0000']);
    expect(outcome).toMatchObject({ kind: 'result', result: { city: 'Pune', pincode: '411001', politicalArea: 'Pune' } });
  });

  test('a refused permission shows the alert and gives nothing, without reading the position', async () => {
    // A bare mock: the test needs only to see that it was not called, since a refusal must end the
    // lookup before the position is read.
    const getPosition = jest.fn();
    const { d, alerts } = deps({ requestPermission: async () => 'denied', getPosition });
    expect(await lookupCurrentLocation(d)).toEqual({ kind: 'denied' });
    expect(alerts).toEqual([LOCATION_PERMISSION_MESSAGE]);
    expect(getPosition).not.toHaveBeenCalled();
  });

  // Each case breaks a later point of the lookup than permission: the position, the request, its
  // status, its content, and its parsing. A Response built without a status has 200, so the last
  // two get past the status check.
  test.each<[string, Partial<LookupDeps>]>([
    ['no position', { getPosition: async () => Promise.reject(new Error('location unavailable')) }],
    ['a failed request', { fetch: (async () => Promise.reject(new TypeError('Network request failed'))) as typeof fetch }],
    ['an error status', { fetch: (async () => new Response('busy', { status: 503 })) as typeof fetch }],
    ['an answer without usable results', { fetch: (async () => new Response(JSON.stringify({ results: [], status: 'REQUEST_DENIED' }))) as typeof fetch }],
    ['an unreadable answer', { fetch: (async () => new Response('<html>')) as typeof fetch }],
  ])('%s ends with a failure and no alert', async (_name, over) => {
    const { d, alerts } = deps(over);
    const outcome = await lookupCurrentLocation(d);
    expect(outcome.kind).toBe('failed');
    // Alerts belong to a refused permission alone; other failures are left for the caller to
    // report.
    expect(alerts).toEqual([]);
    // The reason goes to the debug log: it must not carry the key.
    if (outcome.kind === 'failed') expect(outcome.reason).not.toContain(d.apiKey);
  });

  test('the key is sent encoded in the query', () => {
    // Unencoded, the key "a&b=c" would end at the ampersand and "b=c" would become a parameter of
    // its own.
    expect(geocodeRequestUrl('https://maps.example.in', 'a&b=c', { latitude: 1.5, longitude: -2 })).toBe('https://maps.example.in/maps/api/geocode/json?latlng=1.5,-2&key=a%26b%3Dc');
  });
});
