/*
 * Serves the library of the profile a session is on, takes changes to it, and keeps a stream open
 * that tells a device when to read again. Reads and writes pass the session hook, the schema and
 * the profile check before they reach `LibraryItems`. Stream events carry the account's sequence
 * number, not the items: a device fetches those with `since` set to the last number it read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSession } from '../accounts/session_routes.ts';
import type { Sessions } from '../accounts/sessions.ts';
import { gatewayErrors } from '../errors.ts';
import { LibraryHub } from './library_hub.ts';
import { LIBRARY_KINDS, LibraryItems, type LibraryChange } from './library_items.ts';
import { profileErrors } from '../profiles/profile_errors.ts';
import type { Profiles } from '../profiles/profiles.ts';
import type { Store } from '../store/store.ts';

/**
 * Measured on the JSON text, so a plain string has 8,190 characters left after its two quotes.
 */
const MAX_VALUE_CHARS = 8_192;
const HEARTBEAT_MS = 15_000;
/** How soon a browser's EventSource tries again after the stream broke. */
const RETRY_MS = 1_000;

const profileField = { type: 'string', minLength: 1, maxLength: 64 } as const;
/**
 * `since` must reach the handler as a number, because `LibraryItems.since` compares it with `===
 * 0` to leave removals out of a first read.
 */
const readQuery = {
  type: 'object',
  required: ['profile'],
  properties: { profile: profileField, since: { type: 'integer', minimum: 0, default: 0 } },
} as const;
/**
 * `value` takes any JSON but has to be present: null removes the item, so a forgotten value must
 * not pass for a removal.
 */
const changesBody = {
  type: 'object',
  required: ['profile', 'changes'],
  additionalProperties: false,
  properties: {
    profile: profileField,
    changes: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['kind', 'id', 'value'],
        additionalProperties: false,
        properties: {
          kind: { enum: LIBRARY_KINDS },
          id: { type: 'string', maxLength: 120 },
          value: {},
          at: { type: 'number' },
        },
      },
    },
  },
} as const;

export interface LibraryRoutesOptions {
  store: Store;
  sessions: Sessions;
  profiles: Profiles;
}

/** The signed-in account's profiles and their libraries, and the stream that tells of changes. */
export async function libraryRoutes(
  app: FastifyInstance,
  { store, sessions, profiles }: LibraryRoutesOptions,
) {
  const items = new LibraryItems(store);
  const hub = new LibraryHub(store);
  app.addHook('onClose', () => hub.close());
  app.addHook('onRequest', requireSession(sessions));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  // Only the profile this session is on: choosing another may need its PIN.
  const ownProfile = async (request: FastifyRequest, profile: string) => {
    // A session with no profile chosen gets its own error; another profile and one that no longer
    // exists both give the same 404.
    if (request.profile === null) throw profileErrors.noProfile();
    if (profile !== request.profile || !(await profiles.get(request.account, profile)))
      throw gatewayErrors.notFound();
  };

  app.get<{ Querystring: { profile: string; since: number } }>(
    '/api/library',
    { schema: { querystring: readQuery } },
    async (request, reply) => {
      const { profile, since } = request.query;
      await ownProfile(request, profile);
      const { seq, itemsJson } = await items.since(request.account, profile, since);
      reply.type('application/json; charset=utf-8');
      // `itemsJson` is JSON text already, so the answer is put together as a string, and the type
      // is set above because Fastify sends strings as plain text by default.
      return `{"seq":${seq},"serverTime":${Date.now()},"items":${itemsJson}}`;
    },
  );

  app.post<{ Body: { profile: string; changes: LibraryChange[] } }>(
    '/api/library',
    { schema: { body: changesBody } },
    async (request) => {
      const { profile, changes } = request.body;
      await ownProfile(request, profile);
      // Checks the whole list before `apply`, so one oversized value refuses the request with
      // nothing stored.
      for (const change of changes) {
        if (change.value !== null && JSON.stringify(change.value).length > MAX_VALUE_CHARS)
          throw gatewayErrors.badRequest(`the ${change.kind} "${change.id}" is too large`);
      }
      const { seq, changed } = await items.apply(request.account, profile, changes);
      return { seq, changed, serverTime: Date.now() };
    },
  );

  // Follows the account, not a profile: a change in a sibling profile is told too, and the read
  // after it may then be empty.
  app.get('/api/library/events', async (request, reply) => {
    const account = request.account;
    reply.hijack();
    const raw = reply.raw;
    // Fastify no longer sends this reply, so headers set on it earlier are copied by hand and
    // `no-store` is repeated, as the `onSend` hook does not run.
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // nginx and other proxies would otherwise hold the events back.
      'x-accel-buffering': 'no',
    });
    const tell = () => {
      void items.seq(account).then(
        (seq) => raw.write(`event: change\ndata: {"seq":${seq}}\n\n`),
        () => undefined,
      );
    };
    raw.write(`retry: ${RETRY_MS}\n\n`);
    // Follow first, then read the number: a change between the two is told twice at worst, while
    // the other order could miss it.
    const unfollow = await hub.follow(account, tell);
    tell();
    // A line that starts with a colon is a comment to EventSource: it raises no event but keeps a
    // quiet connection in use.
    const heartbeat = setInterval(() => raw.write(': \n\n'), HEARTBEAT_MS);
    raw.on('close', () => {
      clearInterval(heartbeat);
      unfollow();
    });
  });
}
