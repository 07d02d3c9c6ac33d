// The upload signer's settings. The object store's key pair are secrets (the secret
// manager in production, made per data folder by the local backend).
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';

/**
 * Declares the parameters that uploadSigner.ts reads with value() while it handles a request.
 * Region, endpoint and key pair build its one cached store client, the bucket and the two numbers
 * shape and limit each presigned PUT, and the base addresses only form the publicUrl in the
 * answer.
 */
export const STORAGE_BUCKET_NAME = defineString('STORAGE_BUCKET_NAME', {
  description: "the object-store bucket uploads go to (the app's storageBucketName)",
  default: 'social-post-bucket',
});
export const STORAGE_REGION = defineString('STORAGE_REGION', { description: "region of that bucket (the app's storageRegion)", default: 'ap-south-1' });
export const STORAGE_ENDPOINT = defineString('STORAGE_ENDPOINT', {
  description: "address of an S3-compatible service other than the region's own (empty for the region's own); such a service is addressed by path",
  default: '',
});
/**
 * sign() appends the object name directly, so without the closing slash the two would run
 * together.
 */
export const CDN_BASE_URL = defineString('CDN_BASE_URL', { description: "the app's cdnBaseUrl: the public address handed back for pictures and thumbnails (ending in \"/\")" });
export const BUCKET_PUBLIC_BASE_URL = defineString('BUCKET_PUBLIC_BASE_URL', { description: "the app's bucketPublicBaseUrl: the public address handed back for videos (ending in \"/\")" });
/**
 * The default is 104857600 bytes: a file of exactly that length is signed, one byte more gets a
 * 413.
 */
export const MAX_CONTENT_LENGTH = defineInt('MAX_CONTENT_LENGTH', { description: 'largest upload signed, in bytes', default: 100 * 1024 * 1024 });
/**
 * By default 900 seconds, used for both the URL's own expiry and the expiresAt in the answer.
 */
export const URL_EXPIRY_SECONDS = defineInt('URL_EXPIRY_SECONDS', { description: 'how long a presigned upload stays valid, in seconds (60 to 3600)', default: 15 * 60 });

/**
 * Both secrets must stay in uploadSigner's secrets list, which is what makes their values readable
 * at run time.
 */
export const STORAGE_ACCESS_KEY_ID = defineSecret('STORAGE_ACCESS_KEY_ID', {
  description: 'access key identifier of an object-store user that may only put objects into the bucket',
});
export const STORAGE_SECRET_ACCESS_KEY = defineSecret('STORAGE_SECRET_ACCESS_KEY', { description: "that user's secret access key" });
