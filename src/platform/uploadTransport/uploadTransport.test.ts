/*
 * Drives the XHR transport against a fake XMLHttpRequest under fake timers, so neither the network
 * nor real waiting is involved. A put that sends constructs a FakeXhr, which leaves itself in the
 * static last. The test then plays the far end through progress and finish, or moves the clock,
 * and checks how the promise settles. Because last is shared and overwritten by the next put, a
 * test that needs an earlier request takes its own reference first.
 */
import { STALL_LIMIT_MS, UploadCancelled, xhrTransport } from './index';

// XMLHttpRequest is the platform's; this stand-in only records what the transport asks of it.
class FakeXhr {
  static last: FakeXhr;
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null; onload: (() => void) | null } = { onprogress: null, onload: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseText = '';
  aborted = false;
  headers: Record<string, string> = {};
  constructor() {
    FakeXhr.last = this;
  }
  open() {}
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {}
  /**
   * Calls onabort synchronously, so the transport hears of the abort before abort() returns.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
  /**
   * The status is set first because the handlers may read it; upload.onload comes before onload,
   * as the body is out before the response is in.
   */
  finish(status: number) {
    this.status = status;
    this.upload.onload?.();
    this.onload?.();
  }
}

describe('the XHR upload', () => {
  const realXhr = global.XMLHttpRequest;
  beforeEach(() => {
    jest.useFakeTimers();
    (global as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
  });
  afterEach(() => {
    jest.useRealTimers();
    (global as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = realXhr;
  });

  const body = new Uint8Array(10);

  it('sends the signed headers, reports progress and always ends at 100 %', async () => {
    const seen: [number, number][] = [];
    const done = xhrTransport.put({ url: 'http://store/x.jpg', headers: { 'x-amz-acl': 'public-read' }, body, onProgress: (s, t) => seen.push([s, t]) });
    FakeXhr.last.progress(4, 10);
    FakeXhr.last.finish(200);
    await expect(done).resolves.toEqual({ status: 200, body: '' });
    expect(FakeXhr.last.headers).toEqual({ 'x-amz-acl': 'public-read' });
    // The fake reported only 4 of 10; the closing [10, 10] comes from the transport itself as the
    // upload finishes.
    expect(seen).toEqual([
      [4, 10],
      [10, 10],
    ]);
  });

  it('gives up an upload that stops sending, but not one that keeps moving', async () => {
    const moving = xhrTransport.put({ url: 'http://store/a.mp4', headers: {}, body });
    const first = FakeXhr.last;
    for (let i = 1; i <= 3; i++) {
      // Three waits of one millisecond under the limit add up to nearly three limits, so this
      // passes only if progress restarts the count.
      jest.advanceTimersByTime(STALL_LIMIT_MS - 1);
      first.progress(i, 10);
    }
    first.finish(200);
    await expect(moving).resolves.toMatchObject({ status: 200 });

    const stalled = xhrTransport.put({ url: 'http://store/b.mp4', headers: {}, body });
    FakeXhr.last.progress(1, 10);
    jest.advanceTimersByTime(STALL_LIMIT_MS);
    await expect(stalled).rejects.toThrow('no progress for 60 s');
    expect(FakeXhr.last.aborted).toBe(true);
  });

  it('"Cancel" aborts the PUT and rejects as called off, not as a failure; an aborted signal sends nothing', async () => {
    const controller = new AbortController();
    const running = xhrTransport.put({ url: 'http://store/c.mp4', headers: {}, body, signal: controller.signal });
    const xhr = FakeXhr.last;
    xhr.progress(3, 10);
    controller.abort();
    await expect(running).rejects.toBeInstanceOf(UploadCancelled);
    expect(xhr.aborted).toBe(true);
    // No stall report follows a cancel.
    jest.advanceTimersByTime(STALL_LIMIT_MS);

    // The controller is still aborted from above. An unchanged last proves that no request was
    // even constructed.
    const before = FakeXhr.last;
    await expect(xhrTransport.put({ url: 'http://store/d.mp4', headers: {}, body, signal: controller.signal })).rejects.toBeInstanceOf(UploadCancelled);
    expect(FakeXhr.last).toBe(before);
  });
});
