import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpstream, type Upstream } from '../test_support/upstream.ts';
import { PanelClient } from './panel_client.ts';
import { COPIED_READ_BYTES, ROOM_BYTES } from './room_reads.ts';

const MOVIE = randomBytes(6 * ROOM_BYTES + 12_345);
const SMALL = 700;

/** The movie in small pieces with pauses (small reads), then in one burst (large reads), then small. */
async function sendInTurns(res: ServerResponse): Promise<void> {
  const burstEnd = MOVIE.length - 20 * SMALL;
  let at = 0;
  for (; at < 20 * SMALL; at += SMALL) {
    res.write(MOVIE.subarray(at, at + SMALL));
    await sleep(2);
  }
  if (!res.write(MOVIE.subarray(at, burstEnd))) await new Promise((done) => res.once('drain', done));
  for (at = burstEnd; at < MOVIE.length; at += SMALL) {
    res.write(MOVIE.subarray(at, Math.min(at + SMALL, MOVIE.length)));
    await sleep(2);
  }
  res.end();
}

describe('panel socket reads', () => {
  let panel: Upstream;
  let client: PanelClient;

  beforeAll(async () => {
    panel = await startUpstream((req, res) => {
      if (req.url === '/player_api.php') {
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(JSON.stringify({ user_info: { auth: 1 } }));
      }
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(MOVIE.length) });
      void sendInTurns(res);
    });
    client = new PanelClient({
      panelUrl: panel.url,
      connectTimeoutMs: 2_000,
      responseTimeoutMs: 5_000,
      idleTimeoutMs: 5_000,
      totalTimeoutMs: 10_000,
      maxAnswerBytes: 1024 * 1024,
      internalHosts: [],
      viaMark: 'test',
    });
  });

  afterAll(async () => {
    await client.close();
    await panel.close();
  });

  /** Every chunk of an answer, all held until its end, so that a read landing on an earlier one shows. */
  async function chunksOf(path: string): Promise<Buffer[]> {
    const answer = await client.open(new URL(path, panel.url), { method: 'GET', headers: {} });
    const chunks: Buffer[] = [];
    for await (const chunk of answer.body) chunks.push(chunk as Buffer);
    return chunks;
  }

  it('keeps every byte of bodies read at once, in small reads and in large ones, socket after socket', async () => {
    // Two at once take two sockets; the next two reuse them, reading on into fresh rooms.
    for (let turn = 0; turn < 2; turn += 1) {
      const bodies = await Promise.all([chunksOf('/movie/1.mp4'), chunksOf('/movie/2.mp4')]);
      for (const chunks of bodies) {
        expect(Buffer.concat(chunks).equals(MOVIE)).toBe(true);
        // A burst is read in more than Node's 64 KiB at a time.
        expect(Math.max(...chunks.map((chunk) => chunk.length))).toBeGreaterThan(64 * 1024);
      }
    }
  });

  it('gives a small answer bytes of its own, not a room to keep', async () => {
    const chunks = await chunksOf('/player_api.php');
    expect(JSON.parse(Buffer.concat(chunks).toString('utf8'))).toEqual({ user_info: { auth: 1 } });
    for (const chunk of chunks) expect(chunk.buffer.byteLength).toBeLessThan(COPIED_READ_BYTES);
  });
});
