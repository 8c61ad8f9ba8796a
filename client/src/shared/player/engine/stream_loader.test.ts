/*
 * Runs the class made by `streamLoaderWith` against a real local HTTP server and compares what its
 * callbacks record with the bytes the server wrote. One server serves the tests, and a test that
 * needs an answer sets its own handler before opening a loader. Results arrive after `open` has
 * returned, so the tests poll for them. The exact request counts hold only if `panel.requests`
 * starts empty for each test.
 */
import type { ServerResponse } from 'node:http';
import mpegts from 'mpegts.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalPanel } from '../../../../test/local_panel.ts';
import { EarlyRequest } from './early_request.ts';
import { streamLoaderWith } from './stream_loader.ts';

type Panel = Awaited<ReturnType<typeof startLocalPanel>>;
let panel: Panel;
beforeAll(async () => {
  panel = await startLocalPanel();
});
afterAll(() => panel.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Each byte depends on its place and the seed, so lost or swapped bytes show up: `bytes(5, 3)` is
 * 3, 10, 17, 24, 31.
 */
const bytes = (length: number, seed: number) =>
  Buffer.from(Array.from({ length }, (_, i) => (i * 7 + seed) % 256));

/** A loader as mpegts.js drives it, recording what it is told. */
function openLoader(url: string, early: EarlyRequest | null = null) {
  const Loader = streamLoaderWith(early);
  // The loader's constructor takes no arguments; these two only satisfy the library's type.
  const loader = new Loader(undefined as never, {} as never);
  const chunks: { bytes: Buffer; byteStart: number; received: number | undefined }[] = [];
  const errors: { type: string; code: number }[] = [];
  const completions: [number, number][] = [];
  loader.onDataArrival = (chunk, byteStart, received) =>
    chunks.push({ bytes: Buffer.from(chunk), byteStart, received });
  loader.onError = (type, info) => errors.push({ type: type as unknown as string, code: info.code });
  loader.onComplete = (from, to) => completions.push([from, to]);
  loader.onContentLengthKnown = () => undefined;
  loader.onURLRedirect = () => undefined;
  // The callbacks are set first because `open` starts reading at once. The loader uses only
  // `from`, the base of every `byteStart`.
  loader.open({ url } as mpegts.MediaSegment, { from: 0, to: -1 });
  const received = () => Buffer.concat(chunks.map((c) => c.bytes));
  return { loader, chunks, errors, completions, received };
}

/** Writes the pieces one by one, a little apart, as a live panel does. */
async function writeSlowly(response: ServerResponse, pieces: Buffer[]) {
  // Headers must be set before the first write sends them. With no Content-Length, the loader
  // skips its check for a short answer and relies on how the connection ends.
  response.setHeader('Content-Type', 'video/mp2t');
  for (const piece of pieces) {
    response.write(piece);
    await pause(15);
  }
}

describe('the live stream loader, against a real server', () => {
  // 564, 7520 and 5 bytes make 8089, so completion reads [0, 8088]: the last index is inclusive.
  // The 5-byte tail is no whole 188-byte packet and must still come through.
  const pieces = [bytes(188 * 3, 1), bytes(188 * 40, 2), bytes(5, 3)];
  const whole = Buffer.concat(pieces);

  it('hands on every byte in order, each chunk placed where it starts, then the end', async () => {
    panel.handle((_request, response) => void writeSlowly(response, pieces).then(() => response.end()));
    const { loader, chunks, errors, completions, received } = openLoader(panel.url);
    await expect.poll(() => completions).toEqual([[0, whole.length - 1]]);
    expect(received().equals(whole)).toBe(true);
    // The network decides where chunks split, so the test checks only that each begins where the
    // one before ended.
    let at = 0;
    for (const chunk of chunks) {
      expect(chunk.byteStart).toBe(at);
      at += chunk.bytes.length;
      expect(chunk.received).toBe(at);
    }
    expect(errors).toEqual([]);
    expect(loader.status).toBe(mpegts.LoaderStatus.kComplete);
  });

  // Each row gives a name, the server's answer, and the expected error type and code. A refusal
  // passes on its HTTP status; a broken read has none and gives -1.
  it.each<[string, (response: ServerResponse) => void, string, number]>([
    [
      'a refusal',
      (response) => {
        response.statusCode = 403;
        response.end('no');
      },
      'HttpStatusCodeInvalid',
      403,
    ],
    [
      'a connection cut in the middle',
      (response) => void writeSlowly(response, pieces).then(() => response.socket?.destroy()),
      'EarlyEof',
      -1,
    ],
  ])('reports %s as the library expects', async (_, answer, type, code) => {
    panel.handle((_request, response) => answer(response));
    const { loader, errors, completions } = openLoader(panel.url);
    await expect.poll(() => errors).toEqual([{ type, code }]);
    expect(completions).toEqual([]);
    expect(loader.status).toBe(mpegts.LoaderStatus.kError);
  });

  it('reports a panel that cannot be reached', async () => {
    // A server started and closed again leaves an address where nothing listens, so the fetch
    // itself rejects.
    const gone = await startLocalPanel();
    await gone.close();
    const { errors } = openLoader(gone.url);
    await expect.poll(() => errors.map((e) => e.type)).toEqual(['Exception']);
  });

  it.each([
    ['before the answer', false],
    ['after the first bytes', true],
  ])('abort %s closes the connection and reports nothing more', async (_, answers) => {
    let closed = false;
    panel.handle((_request, response) => {
      response.on('close', () => (closed = true));
      // Without an answer the abort hits a pending fetch. With one, 50 pieces at 15 ms apart last
      // about 750 ms, so it lands in the middle of the stream.
      if (answers)
        void writeSlowly(
          response,
          Array.from({ length: 50 }, (_, i) => bytes(188, i)),
        );
    });
    const { loader, chunks, errors, completions } = openLoader(panel.url);
    await expect.poll(() => panel.requests).toHaveLength(1);
    if (answers) await expect.poll(() => chunks.length).toBeGreaterThan(0);
    loader.abort();
    // Counted right after the abort; the 50 ms pause below leaves time for about three more
    // pieces, which must not be recorded.
    const count = chunks.length;
    await expect.poll(() => closed).toBe(true);
    await pause(50);
    expect(chunks).toHaveLength(count);
    expect(errors).toEqual([]);
    expect(completions).toEqual([]);
    expect(loader.isWorking()).toBe(false);
  });

  it('reads the early request for its address once; opened again, it asks on its own', async () => {
    panel.handle((_request, response) => void writeSlowly(response, pieces).then(() => response.end()));
    const early = new EarlyRequest(panel.url);
    // The early request has to reach the server first, so that a count still at 1 later proves the
    // loader sent none.
    await expect.poll(() => panel.requests.length).toBe(1);
    const first = openLoader(panel.url, early);
    await expect.poll(() => first.completions).toHaveLength(1);
    expect(first.received().equals(whole)).toBe(true);
    expect(panel.requests).toHaveLength(1);

    const again = openLoader(panel.url, early);
    await expect.poll(() => again.completions).toHaveLength(1);
    expect(again.received().equals(whole)).toBe(true);
    expect(panel.requests).toHaveLength(2);
  });

  it('leaves an early request for another address alone', async () => {
    panel.handle((_request, response) => void writeSlowly(response, pieces).then(() => response.end()));
    const early = new EarlyRequest(`${panel.url}other`);
    const loader = openLoader(panel.url, early);
    await expect.poll(() => loader.completions).toHaveLength(1);
    // Sorted because the two requests may arrive in either order.
    expect(panel.requests.map((r) => r.url).sort()).toEqual(['/', '/other']);
    // Still there to take, so the loader's call with the other address did not use it up.
    expect(early.take(`${panel.url}other`)).not.toBeNull();
    early.close();
  });
});
