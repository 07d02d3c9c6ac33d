// A product's post is its seller's from the moment it is stored, whether or not media
// were signed for it first, so the signer never has to look through the products.
import * as logger from 'firebase-functions/logger';
import { onValueCreated } from 'firebase-functions/v2/database';
import { businessDatabase } from '../admin';
import { BUSINESS_DATABASE_INSTANCE } from '../params';
import { claimPost, POSTS } from './postOwners';

export const claimPostOwner = onValueCreated({ ref: `/${POSTS}/{phone}/{postId}`, instance: BUSINESS_DATABASE_INSTANCE, retry: true }, async (event) => {
  const { phone, postId } = event.params;
  if (!/^\+91\d{10}$/.test(phone)) return;
  const outcome = await claimPost(businessDatabase(), postId, phone);
  if (outcome === 'not-owner') logger.warn(`signer: the post ${postId} stored under ${phone} is claimed by another seller`);
});
