import type { FastifyInstance } from 'fastify';
import { CredentialSeal } from './credential_seal.ts';
import { startRecording } from './hls_recorder.ts';
import { DEFAULT_BYTES_PER_MINUTE, RecordingService } from './recording_service.ts';
import type { RecordingSettings } from './recording_settings.ts';
import { recordingSource } from './recording_source.ts';
import { RecordingWorker } from './recording_worker.ts';
import { RecordingsRepository } from './recordings_repository.ts';
import { recordingRoutes } from './routes.ts';
import { underPanel } from '../relay/panel_address.ts';
import { openPanelStream } from './panel_stream.ts';
import { ruleGuide } from './rule_guide.ts';
import { LibraryItems } from '../library/library_items.ts';

const RULES_EVERY_MS = 30 * 60_000;
const VIEWER_HORIZON_MS = 60 * 60_000;

export interface RecordingsPluginOptions {
  settings: RecordingSettings;
  ffmpegPath: string;
  userAgent: string | null;
}

/** The gateway as recorder: the worker runs while the gateway listens, the routes serve the screens. */
export async function recordingsPlugin(app: FastifyInstance, options: RecordingsPluginOptions) {
  const repository = new RecordingsRepository(app.store);
  // Derived from the account-hash key: the operator's secret, or the store's own random key.
  const seal = new CredentialSeal(app.accountHashKey.toString('base64url'));
  const { limits, open, guard } = app.connections;
  const worker = new RecordingWorker({
    repository,
    folder: options.settings.folder,
    record: (target, onGap, recording) => {
      // The recorder's streams count as the recording, not as one more device.
      const holder = guard.recorderToken(`Grabación: ${recording.title} (${recording.channelName})`);
      const client = { address: '', agent: '', recording: holder.token };
      const headers: Record<string, string> = options.userAgent ? { 'user-agent': options.userAgent } : {};
      const running = startRecording(target, {
        ffmpegPath: options.ffmpegPath,
        // Read by the gateway itself, with the relay's address guard, and counted while open.
        open: async (relative, signal) => {
          const address = underPanel(app.panel.panelUrl.href, relative);
          if (address === null) throw new Error('not an address of the panel');
          const uncount = await guard.admit(`/${relative}`, client);
          try {
            const stream = await openPanelStream(app.panel, address, { headers, signal });
            void stream.closed.then(() => uncount?.());
            return stream;
          } catch (error) {
            uncount?.();
            throw error;
          }
        },
        onGap,
        onAttemptFailed: (lines) => app.log.warn({ lines: lines.length }, 'a recording attempt broke off'),
      });
      void running.outcome.then(holder.forget, holder.forget);
      return running;
    },
    sourceOf: async (recording) => {
      const sealed = await repository.sealedCredentials(recording.accountKey);
      const credentials = sealed === undefined ? null : seal.unseal(sealed);
      return credentials && recordingSource(credentials, recording);
    },
    soleGateway: app.store.dialect === 'sqlite',
    onError: (error) => app.log.error({ err: error }, 'the recorder failed a round'),
  });
  const library = new LibraryItems(app.store);
  const service = new RecordingService({
    repository,
    worker,
    folder: options.settings.folder,
    seal,
    quotaBytes: options.settings.quotaBytes,
    bytesPerMinute: DEFAULT_BYTES_PER_MINUTE,
    connectionsOf: async (accountKey) => {
      const now = Date.now();
      const viewers = (await open.holdersOf(accountKey)).filter((held) => !held.recording);
      return {
        limit: (await limits.of(accountKey)) ?? Infinity,
        // A device watching now is taken to watch on for a while, not for ever.
        streams: viewers.map((held) => ({ label: held.label, start: now, end: now + VIEWER_HORIZON_MS })),
      };
    },
    guide: ruleGuide(app.panel, options.userAgent ?? undefined),
    // The devices keep the place reached in a recording as the library's item "recording:<id>".
    onRemoved: async (recording) => {
      if (recording.profileId === null) return;
      await library
        .forget(recording.accountKey, recording.profileId, 'watch', `recording:${recording.id}`)
        .catch((error) => app.log.warn({ err: error }, "a deleted recording's place could not be forgotten"));
    },
  });
  await recordingRoutes(app, {
    service,
    sessions: app.sessions,
    panel: app.panel,
    hashKey: app.accountHashKey,
    folder: options.settings.folder,
    userAgent: options.userAgent,
    limits,
  });
  // Guides change through the day: series rules look for new airings every half hour.
  let rules: NodeJS.Timeout | null = null;
  const expand = () =>
    service
      .expandAll()
      .catch((error) => app.log.warn({ err: error }, 'series rules could not be brought up to date'));
  app.addHook('onListen', async () => {
    worker.start();
    rules = setInterval(expand, RULES_EVERY_MS);
  });
  app.addHook('preClose', async () => {
    if (rules) clearInterval(rules);
    await worker.stop();
  });
}
