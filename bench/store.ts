// The gateway's store on SQLite and on PostgreSQL, side by side: a position saved with 10,000 items
// in the account, a new device receiving 2,000 items, a change reaching another device, and the
// gateway's memory serving 1,000 accounts of 2,000 items each.
// Run: npx tsx bench/store.ts  (needs PostgreSQL's initdb and pg_ctl; last line: JSON)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { startStack, type Stack } from '../e2e/harness.ts';
import { accountHashKeyFromSecret, accountKeyOf } from '../server/accounts/account_key.ts';
import { FIRST_PROFILE } from '../server/profiles/profiles.ts';
import { openStore, type StoreSettings } from '../server/store/open_store.ts';
import type { Store } from '../server/store/store.ts';
import { startAccountPanel, type AccountPanel } from '../server/test_support/account_panel.ts';
import { openEventStream } from '../server/test_support/event_stream.ts';
import { startTestPostgres } from '../server/test_support/postgres.ts';
import { signIn } from '../server/test_support/signed_in.ts';

/**
 * Used twice and has to match: measure() derives the seeded account keys from it, and the gateway
 * gets it as GATEWAY_SECRET. With two different values the sign-ins would not find the libraries
 * filled beforehand.
 */
const SECRET = 'the store benchmark secret, long enough';
const HEAVY_ITEMS = 10_000;
const WRITES = 300;
const SYNC_ITEMS = 2_000;
const SYNC_RUNS = 10;
/**
 * The writes take items 0 to 299 and these changes take 300 to 359, all below HEAVY_ITEMS, so each
 * one replaces a seeded item and the account stays at 10,000.
 */
const CHANGES = 60;
const ACCOUNTS = 1_000;
const ITEMS_EACH = 2_000;
const READERS = 8;
const log = (text: string) => process.stderr.write(`${text}\n`);
/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: for the 10 syncs that is index 5, the sixth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round = (value: number) => Math.round(value * 100) / 100;

/**
 * Resident memory of another process, read from Linux's /proc, so the benchmark needs that system.
 * The kernel gives the figure in kB: 204800 becomes 200 MB.
 */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)!;
  return Number(line[1]) / 1024;
}

/** An item such as the client keeps: a position with its title and poster. */
function item(index: number) {
  const value = {
    kind: 'movie',
    id: String(index),
    title: `Película número ${index} con un título algo largo`,
    image: `http://panel.example/images/${index}.jpg`,
    extension: 'mp4',
    positionMs: 600_000,
    durationMs: 5_400_000,
    watchedAt: 1_767_225_600_000 + index,
    finished: false,
  };
  // The id alone ties a later write to its seeded row: item(7) and position(7) both name movie:7.
  // The value is stored as text, which position() parses back before sending.
  return { kind: 'watch', id: `movie:${index}`, value: JSON.stringify(value) };
}

/** Fills the store directly, as years of use would: `count` items for each account. */
async function seed(store: Store, keys: readonly string[], count: number): Promise<void> {
  // Bounds the bound parameters of one INSERT: 500 rows of seven values make 3,500. An account of
  // 10,000 items takes 20 statements.
  const batch = 500;
  for (const key of keys) {
    // One transaction for each account, so its row, its profile and its items land together or not
    // at all, and the inserts do not each pay for a commit.
    await store.transaction(async (tx) => {
      // The library_seq of 1 agrees with the seq of 1 given to every item below, so the account's
      // counter is not behind its own rows.
      await tx.run('INSERT INTO accounts (account_key, created_at, library_seq) VALUES (?, ?, ?)', [
        key,
        0,
        1,
      ]);
      await tx.run(
        'INSERT INTO profiles (account_key, id, name, colour, position, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [key, FIRST_PROFILE, '', '#1e7be5', 0, 0],
      );
      for (let start = 0; start < count; start += batch) {
        const rows = Array.from({ length: Math.min(batch, count - start) }, (_, i) => item(start + i));
        // One group of seven placeholders for each row, and flatMap lays the values out in that
        // same column order. A column added here needs a change in all three places.
        await tx.run(
          `INSERT INTO library_items (account_key, profile_id, kind, item_id, value, changed_at, seq) VALUES ${rows
            .map(() => '(?, ?, ?, ?, ?, ?, ?)')
            .join(', ')}`,
          rows.flatMap((row) => [key, FIRST_PROFILE, row.kind, row.id, row.value, 1, 1]),
        );
      }
    });
  }
}

/**
 * A body makes the request a POST and its absence a GET. Any status but 200 throws, so a refused
 * request stops the run instead of passing for a quick sample.
 */
async function json(stack: Stack, cookie: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await request(`${stack.baseUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { cookie, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  if (answer.statusCode !== 200) throw new Error(`${path} answered ${answer.statusCode}`);
  // Reads the body to its end, so the callers' timings include receiving and parsing the answer,
  // not just its headers.
  return answer.body.json();
}

/** A new position of the account's `index`th item: newer than what is kept, so it always lands. */
const position = (index: number) => ({
  profile: FIRST_PROFILE,
  changes: [{ kind: 'watch', id: `movie:${index}`, value: JSON.parse(item(index).value) as object }],
});

interface Figures {
  library_write_p50_ms: number;
  library_sync_ms: number;
  change_seen_max_ms: number;
  change_seen_median_ms: number;
  rss_idle_mb: number;
  rss_accounts_mb: number;
  rss_over_idle_mb: number;
  rss_rested_over_idle_mb: number;
}

/**
 * Runs the whole scenario against one store. `where` and `env` must point to the same database:
 * the first is opened here to fill it, the second is handed to the gateway that then serves it.
 */
async function measure(
  panel: AccountPanel,
  where: StoreSettings,
  env: Record<string, string>,
): Promise<Figures> {
  const hashKey = accountHashKeyFromSecret(SECRET);
  const users = Array.from({ length: ACCOUNTS }, (_, i) => `abonado${i}`);
  const keyOf = (user: string) => accountKeyOf(hashKey, panel.url, user);
  log('  filling the store');
  const seeding = await openStore(where);
  await seed(seeding, [keyOf('pesada')], HEAVY_ITEMS);
  await seed(seeding, [keyOf('nueva')], SYNC_ITEMS);
  await seed(seeding, users.map(keyOf), ITEMS_EACH);
  // Filling ends and its connection closes before the gateway starts, so neither competes with it
  // while the figures are taken.
  await seeding.close();

  const stack = await startStack({ ...env, PANEL_URL: panel.url, GATEWAY_SECRET: SECRET });
  try {
    // Lets start-up settle before the idle figure, which is the baseline subtracted from both
    // later memory readings. It comes before the first sign-in, so the growth includes the writes
    // and syncs as well as the 1,000 accounts.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const idle = rssMb(stack.pid);
    const heavy = (await signIn(stack.baseUrl, 'pesada', 'clave')).cookie!;
    const writes: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      const started = performance.now();
      await json(stack, heavy, '/api/library', position(i));
      writes.push(performance.now() - started);
    }

    const syncs: number[] = [];
    const fresh = (await signIn(stack.baseUrl, 'nueva', 'clave')).cookie!;
    for (let i = 0; i < SYNC_RUNS; i++) {
      const started = performance.now();
      await json(stack, fresh, '/api/profiles');
      const answer = (await json(stack, fresh, `/api/library?profile=${FIRST_PROFILE}&since=0`)) as {
        items: unknown[];
      };
      // A short answer would look like a fast sync, so the count is checked before the sample is
      // kept.
      if (answer.items.length !== SYNC_ITEMS) throw new Error(`got ${answer.items.length} items`);
      syncs.push(performance.now() - started);
    }

    // A second sign-in to the same account stands for the other device: `heavy` writes, and this
    // session listens and fetches.
    const other = (await signIn(stack.baseUrl, 'pesada', 'clave')).cookie!;
    const events = await openEventStream(`${stack.baseUrl}/api/library/events`, { cookie: other });
    // Takes the stream's first event before any change is sent, so the first sample does not
    // include opening the stream.
    await events.next();
    const seen: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      const started = performance.now();
      const { seq } = (await json(stack, heavy, '/api/library', position(WRITES + i))) as { seq: number };
      // Passes over events from earlier changes: if the write answered 302, an event with 301 does
      // not end the wait.
      await events.next((data) => (JSON.parse(data) as { seq: number }).seq >= seq, 5_000);
      // Asks from just before the change, so with seq 302 it sends since=301 and need not fetch
      // the 10,000 items again. The sample ends once this answer is in.
      await json(stack, other, `/api/library?profile=${FIRST_PROFILE}&since=${seq - 1}`);
      seen.push(performance.now() - started);
    }
    events.close();

    log('  1,000 accounts sign in and read their libraries');
    let next = 0;
    // Eight readers draw from one shared index. No await stands between testing `next` and
    // advancing it, so no user is taken twice or skipped.
    await Promise.all(
      Array.from({ length: READERS }, async () => {
        while (next < users.length) {
          const user = users[next++]!;
          const cookie = (await signIn(stack.baseUrl, user, 'clave')).cookie!;
          await json(stack, cookie, `/api/library?profile=${FIRST_PROFILE}&since=0`);
        }
      }),
    );
    const loaded = rssMb(stack.pid);
    // What stays once the collector has had a quiet while, besides the high point just after.
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const rested = rssMb(stack.pid);
    return {
      library_write_p50_ms: round(median(writes)),
      library_sync_ms: round(median(syncs)),
      change_seen_max_ms: round(Math.max(...seen)),
      change_seen_median_ms: round(median(seen)),
      rss_idle_mb: round(idle),
      rss_accounts_mb: round(loaded),
      rss_over_idle_mb: round(loaded - idle),
      rss_rested_over_idle_mb: round(rested - idle),
    };
  } finally {
    await stack.close();
  }
}

async function main() {
  // The panel must know each user that measure() signs in, under the same names and password.
  const accounts = Object.fromEntries(
    ['pesada', 'nueva', ...Array.from({ length: ACCOUNTS }, (_, i) => `abonado${i}`)].map((user) => [
      user,
      { password: 'clave', status: 'Active' },
    ]),
  );
  const panel = await startAccountPanel(accounts);
  const folder = mkdtempSync(join(tmpdir(), 'bench-store-'));
  const postgres = await startTestPostgres();
  try {
    log('SQLite');
    const sqlite = await measure(panel, { dataDir: folder, databaseUrl: null }, { DATA_DIR: folder });
    log('PostgreSQL');
    const url = await postgres.createDatabase();
    const pg = await measure(panel, { dataDir: '', databaseUrl: url }, { DATABASE_URL: url });
    log(`${'figure'.padEnd(24)}${'sqlite'.padStart(10)}${'postgres'.padStart(10)}`);
    for (const name of Object.keys(sqlite) as (keyof Figures)[])
      log(`${name.padEnd(24)}${String(sqlite[name]).padStart(10)}${String(pg[name]).padStart(10)}`);
    // Flattens both runs into one object, such as library_sync_ms_sqlite beside
    // library_sync_ms_postgres. Progress and the table go to stderr, which leaves this JSON alone
    // on stdout from this script.
    const figures: Record<string, number> = {};
    for (const name of Object.keys(sqlite) as (keyof Figures)[]) {
      figures[`${name}_sqlite`] = sqlite[name];
      figures[`${name}_postgres`] = pg[name];
    }
    process.stdout.write(`${JSON.stringify(figures)}\n`);
  } finally {
    await postgres.stop();
    await panel.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
