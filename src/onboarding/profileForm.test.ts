/*
 * Pins down the pure functions behind the shop profile form: the order of the checks, the sector
 * choice, the starting record, the merge of a location lookup and the trimming before a write.
 * Records are built by spreading a complete profile or the template and changing a few fields, and
 * the returned values are compared directly, so no screen or database takes part. Key order and
 * the independence of copied arrays are tested as well, because comparing values alone would not
 * show a change in either.
 */
import { BRAND_LIST, profileTemplate, type ProfileRecord } from '@/core/model';
import { profileProblem, startingRecord, toggleSector, trimmedRecord, withLookupResult } from './profileForm';

/**
 * Passes every check in profileProblem, so a message in a test comes from the fields that test
 * overrides. It is shared by several tests and must stay unchanged; they spread it, which copies
 * the fields but still shares the businessSectors array.
 */
const complete: ProfileRecord = {
  ...profileTemplate('+919812345678'),
  storeName: 'Shoe Corner',
  businessSectors: ['Footwear'],
  address: 'MG Road, Pune',
  city: 'Pune',
  state: 'Maharashtra',
  pincode: '411001',
};

test('the checks run in order and the first failing one gives its message', () => {
  // Each row holds a change laid over the complete record and the message expected for it. The
  // first rows each repair one more field: with city, state and pincode all blank the city message
  // must come back, which shows that the later failures stay hidden behind the first.
  const cases: [Partial<ProfileRecord>, string | null][] = [
    [{ storeName: '', businessSectors: [], address: '', city: '', state: '', pincode: '' }, 'Please enter your shop name'],
    [{ businessSectors: [], address: '', city: '', state: '', pincode: '' }, 'Please select one or more business sector'],
    [{ address: '', city: '', state: '', pincode: '' }, 'Please enter your address'],
    [{ city: '', state: '', pincode: '' }, 'Please enter your city'],
    [{ state: '', pincode: '' }, 'Please enter your state'],
    [{ pincode: '41100' }, 'Please enter a valid pincode'],
    [{ pincode: '4110011' }, 'Please enter a valid pincode'],
    // A field of blanks alone is empty; blanks around a value do not count toward its length.
    [{ storeName: '   ' }, 'Please enter your shop name'],
    [{ address: '\n  \t' }, 'Please enter your address'],
    [{ city: ' ' }, 'Please enter your city'],
    [{ state: '  ' }, 'Please enter your state'],
    [{ pincode: '      ' }, 'Please enter a valid pincode'],
    [{ pincode: ' 41100 ' }, 'Please enter a valid pincode'],
    [{ pincode: '411001 ' }, null],
    // The pin is six digits and nothing else; nothing of the e-mail address is checked.
    [{ pincode: 'ABCDEF' }, 'Please enter a valid pincode'],
    [{ pincode: '11a0b6' }, 'Please enter a valid pincode'],
    [{ pincode: '41 001' }, 'Please enter a valid pincode'],
    [{ pincode: '४११००१' }, 'Please enter a valid pincode'],
    [{ emailID: 'not an address' }, null],
    [{}, null],
  ];
  // The change stands on both sides of the comparison, so a failure prints the row it belongs to
  // and not just two messages.
  for (const [change, message] of cases) expect([change, profileProblem({ ...complete, ...change })]).toEqual([change, message]);
});

test('sectors keep the order of choosing; a second press removes one', () => {
  // Feeds the names one after another through toggleSector, starting from an empty list, as a row
  // of button presses would.
  const press = (...names: string[]) => names.reduce<string[]>((list, n) => toggleSector(list, n), []);
  // The list goes from [] to ['Footwear'], then ['Footwear', 'Clothing'], and the repeated press
  // filters the first one out, leaving ['Clothing'].
  expect(press('Footwear', 'Clothing', 'Footwear')).toEqual(['Clothing']);
  expect(press('Clothing', 'Footwear')).toEqual(['Clothing', 'Footwear']);
  expect(press('Footwear', 'Footwear')).toEqual([]);
  // A record without a sector list counts as having an empty one, so the first press creates the
  // list.
  expect(toggleSector(undefined, 'Clothing')).toEqual(['Clothing']);
});

test('register mode starts from the template with the signed-in number; edit mode from a copy', () => {
  const fresh = startingRecord(undefined, '+919812345678');
  // The template has 21 keys, so adding or removing a template field means changing this number
  // and the slice in the lookup test.
  expect(Object.keys(fresh)).toHaveLength(21);
  expect(fresh.phoneNumber).toBe('+919812345678');
  expect(fresh.brandList).toEqual(BRAND_LIST);
  const editing = { ...complete, politicalArea: 'Pune' };
  // The empty phone number has no effect here: in edit mode the record keeps its own number and
  // the argument is not read.
  const copy = startingRecord(editing, '');
  expect(copy).toEqual(editing);
  // A plain spread would hand out the same array, and this push would then change the source
  // record and the shared complete profile too.
  copy.businessSectors.push('Clothing');
  expect(editing.businessSectors).toEqual(['Footwear']);
});

test('a lookup result fills the address fields and the district, and leaves the landmark as typed', () => {
  const typed = { ...profileTemplate('+919812345678'), storeName: 'Shoe Corner', landMark: 'Near the temple' };
  // The country belongs to the lookup result, but withLookupResult does not copy it into the
  // record.
  const filled = withLookupResult(typed, {
    country: 'India', pincode: '411001', city: 'Pune', state: 'Maharashtra', address: 'Mahatma Gandhi Road, Camp, Pune, Maharashtra 411001, India', politicalArea: 'Pune',
  });
  expect(filled).toMatchObject({ city: 'Pune', state: 'Maharashtra', pincode: '411001', politicalArea: 'Pune', landMark: 'Near the temple', storeName: 'Shoe Corner' });
  expect(filled.address).toBe('Mahatma Gandhi Road, Camp, Pune, Maharashtra 411001, India');
  // Template order first, the district last.
  expect(Object.keys(filled).at(-1)).toBe('politicalArea');
  // Overwriting a key in a spread keeps its place, while politicalArea is new to the template
  // record and is appended as key 22.
  expect(Object.keys(filled).slice(0, 21)).toEqual(Object.keys(typed));
});

test('the written record has its typed fields trimmed and keeps every other field and the order', () => {
  // The typed fields carry outer blanks or line breaks, and so does gstin, which is not among the
  // fields that get trimmed. The address also has a line break inside, which must survive.
  const typed: ProfileRecord = {
    ...complete,
    storeName: '  Shoe Corner ',
    emailID: ' owner@shoecorner.in',
    address: 'MG Road,\nPune\n',
    landMark: '   ',
    city: 'Pune ',
    state: ' Maharashtra',
    pincode: '411001 ',
    gstin: ' 27AAAPL1234C1ZV ',
    politicalArea: 'Pune',
  };
  const written = trimmedRecord(typed);
  // Spreading the input first means that a field not listed below must come back exactly as it
  // went in.
  expect(written).toEqual({
    ...typed,
    storeName: 'Shoe Corner',
    emailID: 'owner@shoecorner.in',
    address: 'MG Road,\nPune',
    landMark: '',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
  });
  // Fields the form does not show are written back as they were.
  expect(written.gstin).toBe(' 27AAAPL1234C1ZV ');
  // toEqual ignores the order of keys, so the order needs its own comparison of the key lists.
  expect(Object.keys(written)).toEqual(Object.keys(typed));
});
