// The support query form and the greeting sent to the support line.
import { msg } from '@/core/i18n';
import type { ContactQueryRecord, ProfileRecord } from '@/core/model';

export interface ContactForm {
  emailId: string;
  phoneNumber: string;
  query: string;
}

export const EMPTY_QUERY_MESSAGE = msg('Please enter your query');
export const QUERY_SENT_MESSAGE = msg('We have received your query. We will contact you soon');
export const QUERY_NOT_SENT_MESSAGE = msg('Your query was not sent. Please check your connection and try again.');
export const QUERY_TOO_SOON_MESSAGE = msg('Your last query has just been sent. Please wait a minute before sending another.');

export function startForm(userData: Pick<ProfileRecord, 'phoneNumber'>): ContactForm {
  return { emailId: '', phoneNumber: userData.phoneNumber, query: '' };
}

/** The form after a query was stored: both fields empty, the same phone number. */
export function resetForm(form: ContactForm): ContactForm {
  return startForm(form);
}

/** The message that stops a submit, or null. A query of blanks alone is empty; a real one is stored as typed. The e-mail is not checked. */
export function queryProblem(form: ContactForm): string | null {
  return form.query.trim() === '' ? EMPTY_QUERY_MESSAGE : null;
}

/** The stored record: fields in this order, `id` its own key. */
export function queryRecord(form: ContactForm, id: string): ContactQueryRecord {
  return { emailId: form.emailId, phoneNumber: form.phoneNumber, query: form.query, id };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The seven lines handed to the messenger, each ended by a line break; the asterisks make the values bold there. */
export function supportGreeting(userData: Partial<Pick<ProfileRecord, 'storeName' | 'city' | 'state' | 'businessSectors'>>): string {
  const sectors = Array.isArray(userData.businessSectors) ? userData.businessSectors.join(',') : '';
  return [
    'Hello Mercavo Business!',
    '*****',
    `Shop Name: *${text(userData.storeName)}*`,
    `City: *${text(userData.city)}*`,
    `State: *${text(userData.state)}*`,
    `Deals In: *${sectors}*`,
    '*****',
  ]
    .map((line) => `${line}\n`)
    .join('');
}
