// The upload signer alone, for measuring it against a database whose products already
// carry their claims (as after `npm run post-owners`).
export { uploadSigner } from '../src/signer/uploadSigner';
