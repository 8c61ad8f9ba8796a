import type { FastifyInstance } from 'fastify';
import type { LibraryItemBody } from '../contract.ts';
import { LIBRARY_CHANNEL, LibraryItems } from '../library/library_items.ts';
import type { Store } from '../store/store.ts';
import { BACKUP_FORMAT, BACKUP_VERSION, readBackup, type Backup } from './backup_file.ts';
import type { ProfileGuard } from './profile_guard.ts';
import type { Profiles } from './profiles.ts';

const MAX_FILE_BYTES = 32 * 1024 * 1024;

export interface BackupRoutesOptions {
  store: Store;
  profiles: Profiles;
  guard: ProfileGuard;
}

/**
 * "Exportar biblioteca" and "Importar biblioteca": the account's profiles and libraries in one
 * file. An import replaces them whole in one transaction, so a bad file changes nothing.
 */
export async function backupRoutes(app: FastifyInstance, { store, profiles, guard }: BackupRoutesOptions) {
  const items = new LibraryItems(store);

  app.get('/api/library/backup', async (request, reply) => {
    await guard.adult(request);
    const rows = await profiles.list(request.account);
    const backup: Backup = {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      exportedAt: Date.now(),
      lockedCategories: await profiles.lockedCategories(request.account),
      profiles: await Promise.all(
        rows.map(async (row) => ({
          id: row.id,
          name: row.name,
          colour: row.colour,
          child: row.child === 1,
          items: JSON.parse((await items.since(request.account, row.id, 0)).itemsJson) as LibraryItemBody[],
        })),
      ),
    };
    reply.header('content-disposition', 'attachment; filename="biblioteca.json"');
    return backup;
  });

  app.post<{ Body: { file: string; accountPin?: string } }>(
    '/api/library/backup',
    {
      bodyLimit: MAX_FILE_BYTES,
      schema: {
        body: {
          type: 'object',
          required: ['file'],
          additionalProperties: false,
          properties: { file: { type: 'string' }, accountPin: { type: 'string', pattern: '^[0-9]{4}$' } },
        },
      },
    },
    async (request) => {
      await guard.adult(request);
      // The file can turn a child's profile into an adult's: the account PIN guards it once set.
      if ((await profiles.accountPinHash(request.account)) !== null)
        await guard.accountPin(request, request.body.accountPin);
      const backup = readBackup(request.body.file);
      const now = Date.now();
      await store.transaction(async (tx) => {
        const seq = await items.nextSeq(tx, request.account);
        await profiles.replaceAll(tx, request.account, backup.profiles, now);
        for (const profile of backup.profiles)
          await items.replaceProfile(tx, request.account, profile.id, profile.items, now, seq);
        await profiles.setLockedCategories(request.account, backup.lockedCategories, tx);
      });
      await store.notify(LIBRARY_CHANNEL, request.account);
      return {
        profiles: backup.profiles.length,
        items: backup.profiles.reduce((n, p) => n + p.items.length, 0),
      };
    },
  );
}
