/*
 * Checks the pure functions of the support form: the greeting text, the starting and reset values,
 * the check before sending and the stored record. No backend or rendering is involved.
 */
import { profileTemplate } from '@/core/model';
import { queryProblem, queryRecord, resetForm, startForm, supportGreeting } from './contactForm';

const seller = {
  ...profileTemplate('+919000000001'),
  storeName: 'Shree Balaji Footwear & Fashion',
  city: 'Kanpur',
  state: 'Uttar Pradesh',
  businessSectors: ['Clothing', 'Footwear'],
};

describe('support greeting', () => {
  it('is seven lines, each ended by a line break, with the sectors in their order joined by a bare comma', () => {
    const text = supportGreeting(seller);
    expect(text.endsWith('\n')).toBe(true);
    // The final line break makes split return an eighth, empty element, which slice drops.
    expect(text.split('\n').slice(0, -1)).toEqual([
      'Hello Mercavo Business!',
      '*****',
      'Shop Name: *Shree Balaji Footwear & Fashion*',
      'City: *Kanpur*',
      'State: *Uttar Pradesh*',
      'Deals In: *Clothing,Footwear*',
      '*****',
    ]);
  });

  it('keeps its lines for a profile missing fields', () => {
    const text = supportGreeting({ storeName: 'Only Name' });
    // Seven lines plus the empty piece after the last break.
    expect(text.split('\n')).toHaveLength(8);
    expect(text).toContain('City: **\n');
    expect(text).toContain('Deals In: **\n');
  });
});

describe('support query form', () => {
  it('starts and resets to empty fields with the seller\'s phone number', () => {
    const form = startForm(seller);
    expect(form).toEqual({ emailId: '', phoneNumber: '+919000000001', query: '' });
    // Compared with the untouched form, so the phone number must survive while both typed fields
    // are cleared.
    expect(resetForm({ ...form, emailId: 'a@b.in', query: 'Help' })).toEqual(form);
  });

  it.each([
    ['', 'Please enter your query'],
    [' ', 'Please enter your query'],
    ['\n \t', 'Please enter your query'],
    [' Payout late ', null],
    ['Where is my payout?', null],
  ])('query %j gives %j', (query, problem) => {
    // The malformed e-mail is deliberate: only the query may decide the result.
    expect(queryProblem({ emailId: 'not an e-mail', phoneNumber: '+919000000001', query })).toBe(problem);
  });

  it('stores the fields in order with its own key as id', () => {
    const record = queryRecord({ emailId: '', phoneNumber: '+919000000001', query: 'Help' }, '-Nkey1');
    // Compared as entries because toEqual on objects ignores key order.
    expect(Object.entries(record)).toEqual([
      ['emailId', ''],
      ['phoneNumber', '+919000000001'],
      ['query', 'Help'],
      ['id', '-Nkey1'],
    ]);
  });
});
