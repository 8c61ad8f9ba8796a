import { createHash, randomBytes } from 'node:crypto';
import { get, type IncomingMessage } from 'node:http';
import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';
import { startUpstream, type Upstream } from '../test_support/upstream.ts';

const MB = 1024 * 1024;
const BLOCK = randomBytes(MB);

/** Byte `at` of a movie: the random block, stamped with its place so that a reordering shows. */
function movie(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let at = 0; at < size; at += MB) {
    BLOCK.copy(bytes, at, 0, Math.min(MB, size - at));
    bytes.writeUInt32BE(at, at);
  }
  return bytes;
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Writes `body` in pieces of `piece` bytes, waiting whenever the socket is full; counts what went. */
async function sendInPieces(res: ServerResponse, body: Buffer, piece: number, sent: { bytes: number }) {
  res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(body.length) });
  for (let at = 0; at < body.length && !res.destroyed; at += piece) {
    const chunk = body.subarray(at, at + piece);
    sent.bytes += chunk.length;
    if (!res.write(chunk)) await new Promise((resolve) => res.once('drain', resolve));
  }
  res.end();
}

/** The answer to `url`, not read until `read` is called; then read whole. */
function pausedGet(url: string): Promise<{ answer: IncomingMessage; read: () => Promise<Buffer> }> {
  return new Promise((resolve, reject) => {
    get(url, (answer) => {
      answer.pause();
      const read = () =>
        new Promise<Buffer>((done, fail) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.once('end', () => done(Buffer.concat(chunks)));
          answer.once('error', fail);
          answer.resume();
        });
      resolve({ answer, read });
    }).once('error', reject);
  });
}

describe('relayed streams', () => {
  const large = movie(64 * MB);
  const small = movie(4 * MB + 1234);
  const sent = { bytes: 0 };
  let panel: Upstream;
  let gateway: TestGateway;

  beforeAll(async () => {
    panel = await startUpstream((req, res) => {
      const [, , piece] = new URL(req.url ?? '/', 'http://panel').pathname.split('/');
      sent.bytes = 0;
      // A movie in the panel's usual 64 KiB writes, or in transport-stream packets.
      if (piece === 'large') return void sendInPieces(res, large, 64 * 1024, sent);
      void sendInPieces(res, small, piece === 'packets' ? 188 : 64 * 1024, sent);
    });
    gateway = await startTestGateway(panel.url);
  });

  afterAll(async () => {
    await gateway?.close();
    await panel?.close();
  });

  it.each([
    ['64 KiB writes', 'chunks', small],
    ['188-byte packets', 'packets', small],
    ['64 KiB writes, 64 MB', 'large', large],
  ])('passes a movie sent in %s on byte for byte, to a subscriber who pauses', async (_, piece, body) => {
    const { answer, read } = await pausedGet(`${gateway.url}/panel/movie/${piece}/1.mp4`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-length']).toBe(String(body.length));
    await sleep(300);
    const received = await read();
    expect(received.length).toBe(body.length);
    expect(digest(received)).toBe(digest(body));
  });

  it('passes twelve movies read at once on whole, past what one turn of the loop reads for all', async () => {
    const reads = await Promise.all(
      Array.from({ length: 12 }, () =>
        pausedGet(`${gateway.url}/panel/movie/chunks/1.mp4`).then(({ read }) => read()),
      ),
    );
    for (const received of reads) expect(digest(received)).toBe(digest(small));
  });

  it('holds the panel back while the subscriber does not read', async () => {
    const { read } = await pausedGet(`${gateway.url}/panel/movie/large/1.mp4`);
    await sleep(500);
    // What the sockets on the way hold, and no more: a relay that read on would have it all.
    const held = sent.bytes;
    expect(held).toBeLessThan(large.length / 2);
    await sleep(300);
    expect(sent.bytes - held).toBeLessThan(2 * MB);
    expect((await read()).length).toBe(large.length);
  });
});
