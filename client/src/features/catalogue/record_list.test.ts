/*
 * Checks, against fake clients, when a list asks the worker for records: once per batch while an
 * answer is pending, and again after a failure.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueClient } from './catalogue_client';
import type { EditionSummary } from './catalogue_protocol';
import { RecordList, RecordSource } from './record_list';

/** A worker's side that answers each rows request when told to, noting what it was asked. */
function slowWorker() {
  const asked: number[][] = [];
  const answers: Array<() => void> = [];
  const client = {
    rows(_edition: number, positions: Int32Array) {
      asked.push([...positions]);
      return new Promise((resolve) => answers.push(() => resolve([...positions].map((p) => [`name ${p}`]))));
    },
    release() {},
  } as unknown as CatalogueClient;
  // `splice(0)` empties the queue as it answers, so no request is answered twice.
  return { client, asked, answerAll: () => answers.splice(0).forEach((answer) => answer()) };
}

const summary: EditionSummary = {
  edition: 1,
  catalogue: 'channels',
  fields: ['name'],
  length: 1000,
  leftOut: 0,
  groups: null,
};
/**
 * A timer runs after the pending microtasks, so the batched request has been sent, or its answer
 * stored, by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RecordList.at', () => {
  it('asks once for the missing cells of a drawing, and not again while they are on their way', async () => {
    const worker = slowWorker();
    const source = new RecordSource(worker.client, summary, (fields) => fields['name'] as string);
    const list = new RecordList(source);
    // A grid's drawing reads each of its cells, then draws again before the answer comes.
    for (let drawing = 0; drawing < 3; drawing++) {
      // Reading index 100 asks for positions 52 to 339, from 48 behind to 240 ahead, which covers
      // the remaining cells up to 129. Later drawings find them marked as asked.
      for (let index = 100; index < 130; index++) expect(list.at(index)).toBeUndefined();
      await settle();
    }
    expect(worker.asked).toHaveLength(1);
    expect(worker.asked[0]).toContain(100);
    expect(worker.asked[0]).toContain(129);
    worker.answerAll();
    await settle();
    expect(list.at(100)).toBe('name 100');
    expect(list.at(129)).toBe('name 129');
    expect(worker.asked).toHaveLength(1);
  });

  it('asks again for records whose answer failed', async () => {
    let calls = 0;
    const client = {
      // The first call rejects and the second answers, so `calls` also counts the retries.
      rows: () => (++calls === 1 ? Promise.reject(new Error('gone')) : Promise.resolve([['back']])),
      release() {},
    } as unknown as CatalogueClient;
    const list = new RecordList(new RecordSource(client, { ...summary, length: 1 }, (f) => f['name']));
    expect(list.at(0)).toBeUndefined();
    await settle();
    // The failed fetch has cleared its mark by now, so this read misses again and sends the second
    // request.
    expect(list.at(0)).toBeUndefined();
    await settle();
    expect(list.at(0)).toBe('back');
    expect(calls).toBe(2);
  });
});
