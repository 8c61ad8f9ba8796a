/*
 * Serves an account's recordings over HTTP, checking the shape of each request before handing the
 * work to the recording service. Scheduling is the longest path: the times are compared, the
 * credentials are matched to the session and then put to the panel, and the connection limit it
 * reports is stored before the service decides. A refusal by the service becomes a 409 that
 * carries its reason. Playback looks up the recording for the account first and only then reads
 * its folder on disk.
 */
import createError from '@fastify/error';
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { accountKeyOf } from '../accounts/account_key.ts';
import { askPanel } from '../accounts/panel_account.ts';
import { accountErrors } from '../accounts/account_errors.ts';
import { requireSession } from '../accounts/session_routes.ts';
import type { Sessions } from '../accounts/sessions.ts';
import type { ConnectionLimits } from '../connections/connection_limits.ts';
import type {
  RecordingItem,
  RecordingRefusalBody,
  RecordingSettingsBody,
  ScheduleRecordingBody,
} from '../contract.ts';
import { gatewayErrors } from '../errors.ts';
import type { PanelClient } from '../relay/panel_client.ts';
import { composedPlaylist, partsOf, PLAYLIST_NAME } from './recording_playlist.ts';
import type { RecordingService, ScheduleRefusal } from './recording_service.ts';
import { TIMESHIFT_START } from './recording_source.ts';
import { recordingFolder } from './recording_worker.ts';
import type { Recording } from './recordings_repository.ts';

/**
 * What the routes need from the rest of the gateway.
 */
export interface RecordingRoutesOptions {
  service: RecordingService;
  sessions: Sessions;
  panel: PanelClient;
  /**
   * Must be the key behind the sessions' account keys, because scheduling recomputes the key from
   * the username and compares the two.
   */
  hashKey: Buffer;
  /**
   * The root under which each recording has a folder of its own, found from its id.
   */
  folder: string;
  userAgent: string | null;
  /** Where the account's connection limit is kept, as the panel gives it at scheduling. */
  limits: ConnectionLimits;
}

/**
 * The `%s` takes the whole message, so one code covers every kind of refusal.
 */
const Refused = createError('GW_RECORDING_REFUSED', '%s', 409);
/**
 * Typed by the refusal kinds, so a kind added to the service does not compile until it has a
 * message here.
 */
const REFUSAL_MESSAGES: Record<ScheduleRefusal['kind'], string> = {
  budget: 'The recording would pass the account connection limit',
  quota: 'The recording does not fit the recordings quota',
  past: 'The programme is over and its channel keeps no archive',
};

/**
 * Padding is in whole minutes, up to two hours on each side.
 */
const minutes = { type: 'integer', minimum: 0, maximum: 120 } as const;
/**
 * The properties left out of `required` have fallbacks in the handler: no `padding` takes the
 * account's settings, no `timeshiftStart` becomes null, and no `series` schedules a single
 * recording.
 */
const scheduleBody = {
  type: 'object',
  required: ['username', 'password', 'streamId', 'channelName', 'title', 'start', 'end', 'archive'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 512 },
    password: { type: 'string', maxLength: 512 },
    streamId: { type: 'string', pattern: '^[0-9]{1,18}$' },
    channelName: { type: 'string', maxLength: 300 },
    title: { type: 'string', minLength: 1, maxLength: 300 },
    start: { type: 'integer', minimum: 0 },
    end: { type: 'integer', minimum: 0 },
    archive: { type: 'boolean' },
    timeshiftStart: { type: 'string', pattern: TIMESHIFT_START.source },
    series: { type: 'string', enum: ['channel', 'any'] },
    padding: {
      type: 'object',
      required: ['beforeMinutes', 'afterMinutes'],
      additionalProperties: false,
      properties: { beforeMinutes: minutes, afterMinutes: minutes },
    },
  },
} as const;
/**
 * All three values are required, so a client states its settings whole; `connectionsOverride` must
 * be sent even when it is null.
 */
const settingsBody = {
  type: 'object',
  required: ['beforeMinutes', 'afterMinutes', 'connectionsOverride'],
  additionalProperties: false,
  properties: {
    beforeMinutes: minutes,
    afterMinutes: minutes,
    connectionsOverride: { type: ['integer', 'null'], minimum: 1, maximum: 100 },
  },
} as const;
/**
 * Has the length and alphabet of a UUID in lower case. The id also leads to a folder name, so dots
 * and slashes must stay out of it.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9a-f-]{36}$' } },
} as const;
/**
 * Accepts the playlist or a segment such as `p000-00000.ts`, and nothing else. The name is joined
 * to a path on disk, so a looser pattern would let a request name other files.
 */
const mediaParams = {
  type: 'object',
  required: ['id', 'file'],
  properties: {
    id: idParams.properties.id,
    file: { type: 'string', pattern: '^(index\\.m3u8|p[0-9]{3}-[0-9]{5}\\.ts)$' },
  },
} as const;

/**
 * Copies field by field, so a column added to the stored recording does not reach clients until it
 * is listed here. The playlist is a path without a host, which the client resolves against the
 * gateway.
 */
export function recordingItem(recording: Recording): RecordingItem {
  return {
    id: recording.id,
    streamId: recording.streamId,
    channelName: recording.channelName,
    title: recording.title,
    programmeStart: recording.programmeStart,
    programmeEnd: recording.programmeEnd,
    startsAt: recording.startsAt,
    endsAt: recording.endsAt,
    state: recording.state,
    note: recording.note,
    bytes: recording.bytes,
    gaps: recording.gaps,
    catchup: recording.catchup,
    watched: recording.watched,
    playlist: `/api/recordings/${recording.id}/media/${PLAYLIST_NAME}`,
  };
}

/**
 * The account's recordings: list, schedule, delete, and play (the playlist and its segments).
 * Every route needs the session, and reads and changes only its account's rows.
 */
export async function recordingRoutes(app: FastifyInstance, options: RecordingRoutesOptions) {
  const { service, panel } = options;
  // As an `onRequest` hook it runs before the body is parsed and validated, so a request without a
  // session gets its 401 first. The handlers depend on it for `request.account`.
  const onRequest = requireSession(options.sessions);

  app.get('/api/recordings', { onRequest }, async (request, reply) => {
    // State and size change while a recording runs, so a cached list would soon be wrong.
    reply.header('cache-control', 'no-store');
    return { recordings: (await service.list(request.account, request.profile)).map(recordingItem) };
  });

  app.get('/api/recordings/settings', { onRequest }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return service.settings(request.account);
  });

  app.put<{ Body: RecordingSettingsBody }>(
    '/api/recordings/settings',
    { onRequest, schema: { body: settingsBody } },
    async (request, reply) => {
      await service.keepSettings(request.account, request.body);
      // Comes after the save, so that whatever asks for the limit next finds the new override
      // already stored.
      options.limits.forget(request.account);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: ScheduleRecordingBody }>(
    '/api/recordings',
    { onRequest, schema: { body: scheduleBody } },
    async (request, reply) => {
      const body = request.body;
      // A schema cannot compare two fields, so the order is checked here. Equal times are refused
      // too, as they leave nothing to record.
      if (body.end <= body.start) throw gatewayErrors.badRequest('end must come after start');
      // The credentials must be the session's own account, and the panel must still take them.
      if (accountKeyOf(options.hashKey, panel.panelUrl.href, body.username) !== request.account)
        throw accountErrors.accountRefused();
      // Asked only once the username matches the session, so a mismatch costs no call to the
      // panel. The answer also brings the connection limit used next.
      const verdict = await askPanel(panel, body.username, body.password, options.userAgent ?? undefined);
      if (verdict.kind !== 'accepted') throw accountErrors.accountRefused();
      // Awaited ahead of scheduling, so that the figure just read is stored by the time the
      // service decides.
      await options.limits.remember(request.account, verdict.maxConnections);
      const credentials = { username: body.username, password: body.password };
      // The trailing underscore keeps it apart from the HTTP `request`, whose account and profile
      // are read inside this literal; with the same name those reads would throw.
      const request_ = {
        streamId: body.streamId,
        channelName: body.channelName,
        title: body.title,
        start: body.start,
        end: body.end,
        padding: body.padding ?? (await service.settings(request.account)),
        profileId: request.profile,
        timeshiftStart: body.timeshiftStart ?? null,
      };
      // Without `series` this is one recording; `channel` makes a rule for this channel and `any`,
      // through the last argument, one for every channel.
      const result =
        body.series === undefined
          ? await service.schedule(request.account, credentials, request_, body.archive)
          : await service.scheduleSeries(
              request.account,
              credentials,
              request_,
              body.archive,
              body.series === 'any',
            );
      // A refusal is told from a recording by its `kind` alone, so `Recording` must never gain a
      // field of that name, or successes would be answered as 409.
      if ('kind' in result) {
        // Built for its formatted message but not thrown, because the reply also carries the
        // reason and, for `budget`, the limit and the holders.
        const error = new Refused(REFUSAL_MESSAGES[result.kind]);
        const refusal: RecordingRefusalBody = {
          statusCode: 409,
          code: 'GW_RECORDING_REFUSED',
          error: 'Conflict',
          message: error.message,
          reason: result.kind,
          ...(result.kind === 'budget' ? { limit: result.limit, holders: result.holders } : {}),
        };
        return reply.code(409).send(refusal);
      }
      return reply.code(201).send(recordingItem(result));
    },
  );

  // A watched recording is the first to make room when the quota is reached.
  app.post<{ Params: { id: string } }>(
    '/api/recordings/:id/watched',
    { onRequest, schema: { params: idParams } },
    async (request, reply) => {
      // A false result covers both an unknown id and another account's recording, and the two get
      // the same 404.
      if (!(await service.markWatched(request.account, request.params.id))) throw gatewayErrors.notFound();
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/recordings/:id',
    { onRequest, schema: { params: idParams } },
    async (request, reply) => {
      if (!(await service.remove(request.account, request.params.id))) throw gatewayErrors.notFound();
      return reply.code(204).send();
    },
  );

  app.get<{ Params: { id: string; file: string } }>(
    '/api/recordings/:id/media/:file',
    { onRequest, schema: { params: mediaParams } },
    async (request, reply) => {
      // The lookup by account comes before any access to the disk, so knowing an id is not enough
      // to read its files.
      const recording = await service.find(request.account, request.params.id);
      if (!recording) throw gatewayErrors.notFound();
      const folder = recordingFolder(options.folder, recording.id);
      reply.header('cache-control', 'no-store');
      if (request.params.file === PLAYLIST_NAME) {
        // A recording can be listed before it has anything on disk; until then its playlist is a
        // 404, which a client can retry.
        if ((await partsOf(folder)).length === 0) throw gatewayErrors.notFound();
        reply.type('application/vnd.apple.mpegurl');
        // The flag says whether the playlist is finished: false while recording, so players keep
        // reloading it, and true in any other state.
        return composedPlaylist(folder, recording.state !== 'recording');
      }
      const path = join(folder, request.params.file);
      // Any failure of `stat` counts as a missing file, which gives a 404 before the media headers
      // are set.
      const size = await stat(path).then(
        (found) => found.size,
        () => null,
      );
      if (size === null) throw gatewayErrors.notFound();
      reply.type('video/mp2t').header('content-length', String(size));
      return reply.send(createReadStream(path));
    },
  );
}
