import { getActiveResourcesInfo } from 'node:process';
import { Writable } from 'node:stream';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { ANSWERS, MOVIE_BYTES, MOVIE_READS, warmUpRelay } from './warm_up.ts';

const servers = () => getActiveResourcesInfo().filter((kind) => kind === 'TCPServerWrap').length;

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
    const open = servers();
    const size = await warmUpRelay(log);
    // Headers and small answers on top of the movies; a refused request would bring far less.
    expect(size).toBeGreaterThan(MOVIE_READS * MOVIE_BYTES + ANSWERS * 50);
    expect(lines).toBe('');
    // Handles go once the loop has turned after their close.
    await expect.poll(servers, { timeout: 2_000 }).toBe(open);
  });

  it('stops at its time limit, so that a busy machine still starts the gateway', async () => {
    const open = servers();
    const started = performance.now();
    const size = await warmUpRelay(pino({ level: 'silent' }), 20);
    expect(performance.now() - started).toBeLessThan(2_000);
    expect(size).toBeLessThan(MOVIE_READS * MOVIE_BYTES);
    await expect.poll(servers, { timeout: 2_000 }).toBe(open);
  });
});
