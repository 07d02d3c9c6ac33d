// Every function the project deploys. The local backend loads this module too and
// runs each export by what it declares about itself.
export { deliverMessage } from './chat';
export { summarizeOnMessage, summarizeOnUnreadMark } from './chatSummaries';
export { deliverResponse } from './replies';
export { indexProductForSearch } from './search';
export { removeDeletedSellerRecords } from './accounts';
export { uploadSigner } from './signer/uploadSigner';
export { claimPostOwner } from './signer/claimPostOwner';
export { shop } from './shopPage';
export { noticeOrderProgress } from './orderProgress';
