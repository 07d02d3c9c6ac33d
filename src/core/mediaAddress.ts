// Pictures and videos named by records that others write (requests, shoppers' messages and
// profiles, bookings, other shops' products) are loaded only from this system's own media
// addresses: the file storage, the bucket and the content-delivery service of the settings.
// Any other address would let a stranger make the phone fetch from a host of their choosing
// (and learn that the seller looked); such a field is shown as having no picture.
import type { Settings } from './settings';

type MediaSettings = Pick<Settings, 'backendConfig' | 'cdnBaseUrl' | 'bucketPublicBaseUrl' | 'emulators'>;

/** The file storage's download addresses of the settings' bucket, hosted or local. */
function fileStorageBase(settings: MediaSettings): string {
  const bucket = encodeURIComponent(settings.backendConfig.storageBucket);
  const host = settings.emulators ? `http://${settings.emulators.host}:${settings.emulators.storagePort}` : 'https://firebasestorage.googleapis.com';
  return `${host}/v0/b/${bucket}/o/`;
}

/** The address beginnings media may have; each ends in "/", so no address below it names another host. */
export function mediaBases(settings: MediaSettings): string[] {
  return [fileStorageBase(settings), settings.cdnBaseUrl, settings.bucketPublicBaseUrl].filter((base) => base.endsWith('/'));
}

let bases: string[] | null = null;

/** Set once the settings are known, before any screen shows a record. */
export function setMediaBases(list: string[] | null): void {
  bases = list;
}

/**
 * `url` when it is one of this system's media addresses, else null (the screen's
 * placeholder). Until the settings are known (a screen tested on its own) nothing is
 * filtered.
 */
export function ownMedia(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  if (bases === null) return url;
  // Blanks, control characters and backslashes are never part of the addresses given out.
  if (/[\s\\\u0000-\u001f\u007f]/.test(url)) return null;
  return bases.some((base) => url.startsWith(base)) ? url : null;
}
