/*
 * Checks which addresses ownMedia lets through, once with hosted settings and once with local
 * ones. Each case turns settings into address beginnings with mediaBases, installs them with
 * setMediaBases and expects either the unchanged address or null. The installed list is module
 * state, so it has to be set before ownMedia is called.
 */
import { mediaBases, ownMedia, setMediaBases } from './mediaAddress';

const config = { storageBucket: 'mercavo-prod.appspot.com' } as never;
const production = {
  backendConfig: config,
  cdnBaseUrl: 'https://cdn.mercavo.in/',
  bucketPublicBaseUrl: 'https://social-post-bucket.s3.ap-south-1.amazonaws.com/',
};
const local = {
  backendConfig: { storageBucket: 'mercavo-local.appspot.com' } as never,
  cdnBaseUrl: 'http://127.0.0.1:9300/social-post-bucket/',
  bucketPublicBaseUrl: 'http://127.0.0.1:9300/social-post-bucket/',
  emulators: { host: '10.0.2.2', databasePort: 9000, authPort: 9099, storagePort: 9199 },
};

// Null returns the module to its unfiltered state, so no list leaks into the next test.
afterEach(() => setMediaBases(null));

describe('media of records others write come only from our own addresses', () => {
  // The last column tells whether the address is kept. Matching is by beginning, including the
  // slash after the host, so a longer host name, a port or an @ directly after the CDN host
  // already breaks it. The address with a blank does begin like the CDN and is refused only by the
  // character check.
  test.each([
    ['a product picture on the CDN', 'https://cdn.mercavo.in/-Npost1.jpg', true],
    ['a product video in the bucket', 'https://social-post-bucket.s3.ap-south-1.amazonaws.com/-Npost1.mp4', true],
    ['a chat picture in the file storage', 'https://firebasestorage.googleapis.com/v0/b/mercavo-prod.appspot.com/o/Images%20Shared%2Fx?alt=media&token=t', true],
    ['another host', 'https://evil.example/track.jpg', false],
    ['a host that begins like the CDN', 'https://cdn.mercavo.in.evil.example/x.jpg', false],
    ['the CDN host on another port', 'https://cdn.mercavo.in:8443/x.jpg', false],
    ['credentials before another host', 'https://cdn.mercavo.in@evil.example/x.jpg', false],
    ["another project's file storage", 'https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/x?alt=media', false],
    ['plain http of the CDN', 'http://cdn.mercavo.in/x.jpg', false],
    ['a data address', 'data:image/svg+xml,<svg/>', false],
    ['a blank inside', 'https://cdn.mercavo.in/x.jpg https://evil.example/', false],
    ['a backslash', 'https://cdn.mercavo.in\\@evil.example/x.jpg', false],
  ])('production: %s', (_name, url, shown) => {
    setMediaBases(mediaBases(production));
    expect(ownMedia(url)).toBe(shown ? url : null);
  });

  // The bucket in the last row is the right one, but local settings replace the hosted storage
  // base instead of adding to it.
  test.each([
    ['the local file storage on the public host', 'http://10.0.2.2:9199/v0/b/mercavo-local.appspot.com/o/req.jpg?alt=media&token=t', true],
    ['the local object store', 'http://127.0.0.1:9300/social-post-bucket/-Npost1.jpg', true],
    ['the hosted file storage from a local build', 'https://firebasestorage.googleapis.com/v0/b/mercavo-local.appspot.com/o/x', false],
  ])('local: %s', (_name, url, shown) => {
    setMediaBases(mediaBases(local));
    expect(ownMedia(url)).toBe(shown ? url : null);
  });

  test('no address, or one that is not a text, is no picture', () => {
    setMediaBases(mediaBases(production));
    // The object is refused by its type, even though its uri would pass as a text.
    for (const v of ['', undefined, null, 42, { uri: 'https://cdn.mercavo.in/x.jpg' }]) expect(ownMedia(v)).toBeNull();
  });
});
