// The body of a multipart upload (uploadType=multipart): a JSON metadata part, then
// the file's part, between the boundary lines the Content-Type names.
import { HttpError } from '../../shared/http';

/** The metadata, the file part's own content type, and the file's bytes. */
export function multipartParts(body: Buffer, contentType: string): { metadata: Record<string, unknown>; partType: string; data: Buffer } {
  const boundary = /boundary=("?)([^";]+)\1/i.exec(contentType)?.[2];
  if (!boundary) throw new HttpError(400, 'The multipart upload has no boundary.');
  const delimiter = Buffer.from(`--${boundary}`);
  const first = body.indexOf(delimiter);
  const second = first < 0 ? -1 : body.indexOf(delimiter, first + delimiter.length);
  const closing = body.lastIndexOf(Buffer.from(`\r\n--${boundary}--`));
  if (first < 0 || second < 0 || closing < second) throw new HttpError(400, 'The multipart upload is malformed.');
  const part = (from: number, to: number) => {
    const chunk = body.subarray(from, to);
    const split = chunk.indexOf('\r\n\r\n');
    if (split < 0) throw new HttpError(400, 'A part of the multipart upload has no headers.');
    const head = chunk.subarray(0, split).toString('utf8');
    return { type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? '', data: chunk.subarray(split + 4) };
  };
  const meta = part(first + delimiter.length, second);
  const file = part(second + delimiter.length, closing);
  let metadata: Record<string, unknown>;
  try {
    const text = meta.data.toString('utf8').replace(/\r\n$/, '');
    metadata = JSON.parse(text || '{}');
  } catch {
    throw new HttpError(400, 'The metadata part of the upload is not JSON.');
  }
  return { metadata, partType: file.type, data: file.data };
}
