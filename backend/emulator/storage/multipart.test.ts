/*
 * Checks that an upload body is split into metadata and file without changing the file's bytes,
 * and that unusable bodies are refused with a 400. The bodies are built by hand.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../shared/http';
import { multipartParts } from './multipart';

/**
 * The line break before the closing boundary belongs to the delimiter, not to the file.
 */
const body = (boundary: string, metadata: string, file: Buffer) =>
  Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);

describe('multipart upload bodies', () => {
  it('splits metadata and file, keeping bytes that look like line ends and boundaries', () => {
    // latin1 turns each character into one byte. The blank line and the "--not-it" inside would
    // trip a parser that splits on line ends or dashes.
    const file = Buffer.from('\xff\xd8\r\n--not-it\r\n\r\n\x00end', 'latin1');
    const parts = multipartParts(body('b0und', '{"name":"Images Shared/x","contentType":"image/jpeg"}', file), 'multipart/related; boundary="b0und"');
    expect(parts.metadata).toEqual({ name: 'Images Shared/x', contentType: 'image/jpeg' });
    expect(parts.partType).toBe('image/jpeg');
    expect(parts.data.equals(file)).toBe(true);
  });

  it.each([
    ['no boundary', body('b', '{}', Buffer.from('x')), 'multipart/related', /no boundary/],
    ['another boundary than announced', body('b', '{}', Buffer.from('x')), 'multipart/related; boundary=c', /malformed/],
    ['metadata that is not JSON', body('b', '{name', Buffer.from('x')), 'multipart/related; boundary=b', /not JSON/],
    ['a part without headers', Buffer.from('--b\r\n{}--b\r\nx\r\n--b--'), 'multipart/related; boundary=b', /no headers/],
  ])('refuses %s with 400', (_name, bytes, contentType, message) => {
    // Stays undefined if nothing is thrown, which fails the instance check below.
    let error: unknown;
    try {
      multipartParts(bytes, contentType);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 400, message: expect.stringMatching(message) });
  });
});
