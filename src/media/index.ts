// The upload chain as the features use it: the kind of medium and its texts, the upload
// procedure, and the object store client of the app's settings.
export { mediaKindOf, uploadFailureText, type MediaKind } from './mediaKind';
export { runMediaUpload, type MediaUploadInput, type MediaUploadResult } from './mediaUpload';
export { failureReasonOf } from './objectStore';
export { getObjectStoreClient } from './objectStoreConnection';
