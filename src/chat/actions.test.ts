/*
 * Checks sendMessage and isSendable without a server. recordingSteps stands in for the clock, the
 * key maker, the upload and the write, and logs the last two as they are called. Comparing the
 * whole log proves the order of the steps and also that nothing else ran.
 */
import type { MessageRecord } from '@/core/model';
import { SendError, isSendable, sendMessage, type Outgoing, type SendSteps } from './actions';

const who = { user: '+919800000010', number: '+919800000020' };
const picture = { uri: 'file:///pic.jpg', data: new Uint8Array([1, 2, 3]), contentType: 'image/jpeg' };

/** Steps that log what they were asked to do; `refuse` names the one that fails. */
function recordingSteps(refuse?: string) {
  const log: string[] = [];
  let keys = 0;
  // Logs before it throws, so a refused step is itself the last entry of the log.
  const doing = async (name: string, detail = '') => {
    log.push(detail ? `${name} ${detail}` : name);
    if (name === refuse) throw new Error('permission_denied');
  };
  const steps: SendSteps = {
    // Months count from 0, so 3 is April, and seven minutes past midnight must come out as 12:07
    // AM.
    now: () => new Date(2026, 3, 5, 0, 7),
    newKey: () => `-Kkey${++keys}`,
    uploadPicture: async (key) => {
      await doing('upload', key);
      return `https://files/${key}`;
    },
    writeSellerCopy: (m: MessageRecord) => doing('seller copy', m.key),
  };
  return { steps, log };
}

// The blank text goes through unchanged: sendMessage does not ask isSendable, so that check is up
// to the caller.
test('a text is stored once, as the seller\'s copy', async () => {
  const { steps, log } = recordingSteps();
  const message = await sendMessage(steps, { text: '  ', picture: null }, who);
  expect(message).toEqual({ sender: who.user, receiver: who.number, time: '5 Apr, 2026  12:07 AM', text: '  ', key: '-Kkey1', type: 'Text' });
  // toEqual ignores the order of fields, so the order is checked separately.
  expect(Object.keys(message)).toEqual(['sender', 'receiver', 'time', 'text', 'key', 'type']);
  expect(log).toEqual(['seller copy -Kkey1']);
});

test('a picture is uploaded under the message key first and sent as its address; the typed text is not sent', async () => {
  const { steps, log } = recordingSteps();
  const message = await sendMessage(steps, { text: 'typed before', picture }, who);
  expect(message).toMatchObject({ type: 'Image', text: 'https://files/-Kkey1', key: '-Kkey1' });
  expect(log).toEqual(['upload -Kkey1', 'seller copy -Kkey1']);
});

test('a picture already online is sent as its address without an upload', async () => {
  const { steps, log } = recordingSteps();
  const address = 'https://cdn.example/-Opost1.jpg';
  const message = await sendMessage(steps, { text: '', picture: null, pictureAddress: address }, who);
  expect(message).toMatchObject({ type: 'Image', text: address, key: '-Kkey1' });
  expect(log).toEqual(['seller copy -Kkey1']);
});

test.each([
  ['upload', ['upload -Kkey1']],
  ['seller copy', ['upload -Kkey1', 'seller copy -Kkey1']],
])('a refused %s stops every later step and names its key; a repeat under that key makes no new one', async (refused, made) => {
  const { steps, log } = recordingSteps(refused);
  const outgoing: Outgoing = { text: '', picture };
  // Turns the rejection into a value to inspect. Should the send succeed by mistake, the message
  // lands here and fails the SendError check.
  const failure = await sendMessage(steps, outgoing, who).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(SendError);
  expect(failure).toMatchObject({ key: '-Kkey1', step: refused });
  expect(log).toEqual(made);

  const retry = recordingSteps();
  const sent = await sendMessage(retry.steps, outgoing, who, (failure as SendError).key);
  expect(sent.key).toBe('-Kkey1');
  // The repeat starts over from the upload, even where only the seller's copy had failed; the
  // reused key puts both under the same name as before.
  expect(retry.log).toEqual(['upload -Kkey1', 'seller copy -Kkey1']);
});

// Blanks, tabs and line breaks alone are not enough to send, but a picture is, whatever the text.
test.each<[Outgoing, boolean]>([
  [{ text: '', picture: null }, false],
  [{ text: ' ', picture: null }, false],
  [{ text: ' \n\t ', picture: null }, false],
  [{ text: ' ok ', picture: null }, true],
  [{ text: '  ', picture }, true],
  [{ text: '', picture }, true],
])('%j is sendable: %s', (outgoing, expected) => {
  expect(isSendable(outgoing)).toBe(expected);
});
