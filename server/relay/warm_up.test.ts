import { getActiveResourcesInfo } from 'node:process';
import { Writable } from 'node:stream';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { ANSWERS, MOVIE_BYTES, MOVIE_READS, warmUpRelay } from './warm_up.ts';

describe('relay warm-up', () => {
  it('relays every movie whole and every answer, writes no line and leaves nothing open', async () => {
    let lines = '';
    const log = pino(
      { level: 'info' },
      new Writable({
        write(chunk: Buffer, _encoding, done) {
          lines += chunk.toString('utf8');
          done();
        },
      }),
    );
    const servers = () => getActiveResourcesInfo().filter((kind) => kind === 'TCPServerWrap').length;
    const open = servers();
    const size = await warmUpRelay(log);
    // Headers and small answers on top of the movies; a refused request would bring far less.
    expect(size).toBeGreaterThan(MOVIE_READS * MOVIE_BYTES + ANSWERS * 50);
    expect(lines).toBe('');
    // Handles go once the loop has turned after their close.
    await expect.poll(servers, { timeout: 2_000 }).toBe(open);
  });
});
