/*
 * Serves the HTTP side of profiles: listing, choosing, creating, changing and removing them, and
 * the parental lock. The session hook runs first, and the handlers then work from the request's
 * account, profile and session token. Handlers that change profiles or locks call guard.adult
 * before anything else, then ask for the account PIN where a child's limits are at stake, and only
 * then write through Profiles. One ProfileGuard is shared with the backup routes.
 */
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../accounts/session_routes.ts';
import type { Sessions } from '../accounts/sessions.ts';
import type { ProfilesAnswer } from '../contract.ts';
import { gatewayErrors } from '../errors.ts';
import type { Store } from '../store/store.ts';
import { backupRoutes } from './backup_routes.ts';
import { PinGuard } from './pin_guard.ts';
import { hashPin } from './pin_hash.ts';
import { ProfileGuard } from './profile_guard.ts';
import { bodyOf, PROFILE_COLOURS, type LockedCategories, type Profiles } from './profiles.ts';

/**
 * A string rather than a number, so that leading zeros count: 0042 is a different PIN from 42,
 * which is refused.
 */
const pin = { type: 'string', pattern: '^[0-9]{4}$' } as const;
/**
 * The pattern asks for one character that is not a space, so the trim in the handlers cannot leave
 * an empty name.
 */
const name = { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' } as const;
const colour = { enum: PROFILE_COLOURS } as const;
/**
 * Ids are strings because childListFilter turns the panel's ids into strings before looking them
 * up. The limit holds for each kind separately.
 */
const categoryIds = { type: 'array', maxItems: 2_000, items: { type: 'string', maxLength: 40 } } as const;

export interface ProfileRoutesOptions {
  store: Store;
  sessions: Sessions;
  profiles: Profiles;
}

/**
 * Who is watching: the account's profiles, choosing one (its PIN, and the account PIN to leave a
 * child's), and the parental lock. Children change nothing here; the gateway, not the page, counts
 * wrong PINs.
 */
export async function profileRoutes(
  app: FastifyInstance,
  { store, sessions, profiles }: ProfileRoutesOptions,
) {
  const guard = new ProfileGuard(profiles, new PinGuard(store));
  app.addHook('onRequest', requireSession(sessions));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get('/api/profiles', async (request): Promise<ProfilesAnswer> => {
    // The three reads do not depend on one another, so they run together.
    const [rows, accountPin, lockedCategories] = await Promise.all([
      profiles.list(request.account),
      profiles.accountPinHash(request.account),
      profiles.lockedCategories(request.account),
    ]);
    return {
      profiles: rows.map(bodyOf),
      active: request.profile,
      accountPinSet: accountPin !== null,
      lockedCategories,
    };
  });

  app.post<{ Body: { profile: string; pin?: string; accountPin?: string } }>(
    '/api/profiles/choose',
    {
      schema: {
        body: {
          type: 'object',
          required: ['profile'],
          additionalProperties: false,
          properties: { profile: { type: 'string', maxLength: 64 }, pin, accountPin: pin },
        },
      },
    },
    async (request) => {
      const target = await profiles.get(request.account, request.body.profile);
      if (!target) throw gatewayErrors.notFound();
      // A session with no profile yet has no current one, so the child check below does not apply
      // to it.
      const current =
        request.profile === null ? undefined : await profiles.get(request.account, request.profile);
      // Choosing the profile already in use asks for no PIN and writes nothing. Otherwise every
      // check must pass before sessions.choose, so a refused PIN leaves the session where it was.
      if (current?.id !== target.id) {
        // Leaving a child's profile is for the account's owner.
        if (current?.child === 1 && target.child === 0)
          await guard.accountPin(request, request.body.accountPin);
        if (target.pin_hash !== null)
          await guard.profilePin(request, target.id, target.pin_hash, request.body.pin);
        await sessions.choose(request.sessionToken, target.id);
      }
      return { active: target.id };
    },
  );

  app.post<{ Body: { name: string; colour: string; child?: boolean; pin?: string; accountPin?: string } }>(
    '/api/profiles',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'colour'],
          additionalProperties: false,
          properties: { name, colour, child: { type: 'boolean' }, pin, accountPin: pin },
        },
      },
    },
    async (request, reply) => {
      await guard.adult(request);
      const { child = false, accountPin } = request.body;
      // accountPin also refuses when the account has no PIN yet, so a child's profile made here
      // has a PIN that can later let its user out.
      if (child) await guard.accountPin(request, accountPin);
      const id = await profiles.add(request.account, {
        name: request.body.name.trim(),
        colour: request.body.colour,
        child,
        pinHash: request.body.pin === undefined ? null : await hashPin(request.body.pin),
      });
      return reply.code(201).send({ id });
    },
  );

  app.patch<{
    Params: { id: string };
    Body: { name?: string; colour?: string; child?: boolean; pin?: string | null; accountPin?: string };
  }>(
    '/api/profiles/:id',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            name,
            colour,
            child: { type: 'boolean' },
            pin: { anyOf: [pin, { type: 'null' }] },
            accountPin: pin,
          },
        },
      },
    },
    async (request) => {
      await guard.adult(request);
      const profile = await profiles.get(request.account, request.params.id);
      if (!profile) throw gatewayErrors.notFound();
      const { child, accountPin } = request.body;
      // Only a real change of the flag needs the account PIN: sending child true for a profile
      // that is already a child's does not.
      if (child !== undefined && child !== (profile.child === 1)) await guard.accountPin(request, accountPin);
      const newPin = request.body.pin;
      // The pin field has three meanings: left out keeps the present one, null takes it away, and
      // four digits are hashed and replace it. Other fields left out stay undefined, which update
      // skips.
      await profiles.update(request.account, profile.id, {
        name: request.body.name?.trim(),
        colour: request.body.colour,
        child,
        pinHash: newPin === undefined ? undefined : newPin === null ? null : await hashPin(newPin),
      });
      return { id: profile.id };
    },
  );

  app.delete<{ Params: { id: string } }>('/api/profiles/:id', async (request, reply) => {
    await guard.adult(request);
    // Checked before remove, which would answer an unknown id with the last-profile error when the
    // account has a single profile.
    if (!(await profiles.get(request.account, request.params.id))) throw gatewayErrors.notFound();
    await profiles.remove(request.account, request.params.id);
    return reply.code(204).send();
  });

  app.post<{ Body: { accountPin: string; locked?: LockedCategories } }>(
    '/api/parental',
    {
      schema: {
        body: {
          type: 'object',
          required: ['accountPin'],
          additionalProperties: false,
          properties: {
            accountPin: pin,
            locked: {
              type: 'object',
              required: ['live', 'movie', 'series'],
              additionalProperties: false,
              properties: { live: categoryIds, movie: categoryIds, series: categoryIds },
            },
          },
        },
      },
    },
    async (request) => {
      // Comes before the PIN is looked at, so a child's session can neither set the first account
      // PIN nor use up attempts on it.
      await guard.adult(request);
      // The first use sets the account PIN; later ones must give it.
      const firstUse =
        (await profiles.accountPinHash(request.account)) === null &&
        (await profiles.setFirstAccountPin(request.account, await hashPin(request.body.accountPin)));
      // When two devices send a first PIN at once, one update changes the row and the other
      // returns false; the second then has to match the PIN just stored. The PIN is settled before
      // the locks are written.
      if (!firstUse) await guard.accountPin(request, request.body.accountPin);
      // The schema requires all three kinds, so the lists sent replace the stored ones whole.
      // Without locked, the call just sets or checks the PIN.
      if (request.body.locked) await profiles.setLockedCategories(request.account, request.body.locked);
      return { lockedCategories: await profiles.lockedCategories(request.account) };
    },
  );

  // Called directly on the same app, so the session hook and the no-store header cover the routes
  // it adds here too.
  await backupRoutes(app, { store, profiles, guard });
}
