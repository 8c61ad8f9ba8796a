import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { gatewayErrors } from '../errors.ts';
import {
  chosenEncoding,
  compressWhole,
  MIN_COMPRESSED_BYTES,
  type Encoding,
} from '../relay/answer_compression.ts';
import { PRIVATE_IMMUTABLE } from '../relay/cache_policy.ts';
import { STREAM_RELAY_PATH } from '../relay/hls_relay.ts';
import { underPanel } from '../relay/panel_address.ts';
import { sourceAnswer, type AnswerSet } from './source_answers.ts';
import { SourceReadError, sourceAddress } from './source_fetch.ts';
import { SOURCE_USER } from './source_keys.ts';
import { sourcePathOf } from './source_paths.ts';
import type { AddedSource, SourceService } from './source_service.ts';

export interface SourceRoutesOptions {
  service: SourceService;
  panelUrl: string;
}

interface AddBody {
  playlist?: unknown;
  guide?: unknown;
}

interface KeptAnswer {
  body: Buffer;
  encoding: Encoding | null;
}

interface CredentialsBody {
  username?: unknown;
  password?: unknown;
}

const WRONG_CREDENTIALS = Buffer.from('{"user_info":{"auth":0}}');
/** The catalogue requests of a sign-in, in its order. */
const SIGN_IN_ACTIONS = [
  'get_live_streams',
  'get_live_categories',
  'get_vod_categories',
  'get_vod_streams',
  'get_series',
];

const GUIDE_ACTIONS = new Set(['get_short_epg', 'get_simple_data_table']);
/**
 * How long a guide answer waits for the first read of a source's guide: most guides are read by
 * then, and a big one should not hold the device's few connections long.
 */
const FIRST_GUIDE_WAIT_MS = 3_000;
/** Marks a guide answer given while the source's first guide is still being read. */
export const GUIDE_READING_HEADER = 'x-guide-reading';

/** Where the device reaches the panel's protocol on this gateway, for the images of the answers. */
const panelBase = (request: FastifyRequest) => `${request.protocol}://${request.host}/panel/`;

/** Catalogue answers kept, compressed, per source version: a sign-in asks for each once. */
const KEPT_ANSWERS = 64;

function sourceError(error: SourceReadError) {
  const failure =
    error.status === 422
      ? gatewayErrors.sourceRefused(error.message)
      : gatewayErrors.sourceUnreachable(error.message);
  return failure;
}

/**
 * Playlist sources: `POST /sources` adds one and gives the user name and password that the panel's
 * protocol then carries, `POST /sources/refresh` reads one again, and the panel's own requests and
 * stream addresses under such a user name are answered from the store instead of the panel.
 */
export async function sourceRoutes(app: FastifyInstance, { service, panelUrl }: SourceRoutesOptions) {
  const { store, keys } = service;
  const kept = new Map<string, Promise<KeptAnswer>>();

  /** An address of the list's or guide's own; one on this gateway's panel relay means the panel. */
  const addressOf = (text: unknown, request: FastifyRequest): string => {
    if (typeof text !== 'string' || text.trim() === '')
      throw sourceError(new SourceReadError('Falta la dirección', 422));
    let url: URL;
    try {
      url = sourceAddress(text);
    } catch (error) {
      throw sourceError(error as SourceReadError);
    }
    if (url.host === request.host && url.pathname.startsWith('/panel/')) {
      const panel = underPanel(panelUrl, `${url.pathname.slice('/panel/'.length)}${url.search}`);
      if (panel) return panel.href;
    }
    return url.href;
  };

  app.post<{ Body: AddBody }>('/sources', async (request, reply) => {
    // The answer holds the source's credentials.
    reply.header('cache-control', 'no-store');
    const body = request.body ?? {};
    const playlist = addressOf(body.playlist, request);
    const guide =
      body.guide === undefined || body.guide === null || body.guide === ''
        ? null
        : addressOf(body.guide, request);
    let added: AddedSource;
    try {
      added = await service.add(playlist, guide, request.host);
    } catch (error) {
      throw error instanceof SourceReadError ? sourceError(error) : error;
    }
    void warm(added, panelBase(request), chosenEncoding(request.headers['accept-encoding']));
    return added;
  });

  app.post<{ Body: CredentialsBody }>('/sources/refresh', async (request) => {
    const { username, password } = request.body ?? {};
    const source =
      typeof username === 'string' && typeof password === 'string' && keys.verify(username, password)
        ? await store.source(username)
        : null;
    if (source === null) throw gatewayErrors.notFound();
    const read = await service.refresh(source, request.host);
    return { failure: read.failure, refreshed_at: read.refreshedAt, counts: read.counts };
  });

  /**
   * The panel's own XMLTV guide of a panel account: `read` reads it now (adding it the first time),
   * otherwise the answer says how it stands.
   */
  app.post<{ Body: CredentialsBody & { read?: unknown } }>('/sources/panel-guide', async (request) => {
    const { username, password, read } = request.body ?? {};
    if (typeof username !== 'string' || typeof password !== 'string' || SOURCE_USER.test(username))
      throw gatewayErrors.notFound();
    const guide =
      read === true
        ? await service.readPanelGuide(username, password)
        : await service.panelGuideOf(username, password);
    const attached = guide !== null && guide.refreshedAt !== null;
    return {
      attached,
      programmes: attached ? guide.counts.programmes : 0,
      guide_channels: attached ? guide.counts.guideChannels : 0,
      failure: guide?.failure ?? null,
      refreshed_at: guide?.refreshedAt ?? null,
    };
  });

  const built = async (set: AnswerSet, asked: Encoding | null): Promise<KeptAnswer> => {
    const json = Buffer.from(JSON.stringify(await set.build()), 'utf8');
    return asked && json.length >= MIN_COMPRESSED_BYTES
      ? { body: await compressWhole(json, asked), encoding: asked }
      : { body: json, encoding: null };
  };

  /** An answer, made once per source version however many ask for it meanwhile. */
  const answerBytes = (set: AnswerSet, asked: Encoding | null): Promise<KeptAnswer> =>
    service.quiet.during(() => keptOrBuilt(set, asked));

  const keptOrBuilt = (set: AnswerSet, asked: Encoding | null): Promise<KeptAnswer> => {
    const key = set.key === null ? null : `${set.key}\n${asked ?? ''}`;
    const cached = key === null ? undefined : kept.get(key);
    if (cached) return cached;
    const answer = built(set, asked);
    if (key !== null) {
      if (kept.size >= KEPT_ANSWERS) kept.delete(kept.keys().next().value!);
      kept.set(key, answer);
      answer.catch(() => kept.delete(key));
    }
    return answer;
  };

  /**
   * Makes the catalogue answers a sign-in asks for next while the device is still signing in, so
   * that each is ready, or under way, when its request comes.
   */
  const warm = async (added: AddedSource, base: string, asked: Encoding | null) => {
    const source = await store.source(added.username);
    if (source === null) return;
    const credentials = `username=${added.username}&password=${added.password}`;
    for (const action of SIGN_IN_ACTIONS) {
      const path = sourcePathOf(`player_api.php?${credentials}&action=${action}`);
      if (path?.form === 'api')
        await answerBytes(sourceAnswer(store, source, service.copyOf(source.id), path, base), asked).catch(
          () => undefined,
        );
    }
  };

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const relative = request.url.slice('/panel/'.length);
    const path = sourcePathOf(relative);
    if (path === null) throw gatewayErrors.notFound();
    if (path.form !== 'api') {
      // Streams go through the one stream relay, which asks the source for the far address.
      const extension = /\.(\w{1,5})$/.exec(relative.split('?')[0]!)?.[1];
      const route = extension ? `${STREAM_RELAY_PATH}/s.${extension.toLowerCase()}` : STREAM_RELAY_PATH;
      // An image address with its tag always leads to the same relay address.
      if (path.form === 'image' && path.tag !== null) reply.header('cache-control', PRIVATE_IMMUTABLE);
      return reply.redirect(`${route}?src=${encodeURIComponent(`/${relative}`)}`, 302);
    }
    const source = keys.verify(path.id, path.password) ? await store.source(path.id) : null;
    if (source === null) return reply.code(404).type('application/json').send(WRONG_CREDENTIALS);
    service.refreshIfOld(source);
    // A new list's guide is read just behind it: a guide answer waits for it a while, and one given
    // before it is in says so, for the device to ask again soon rather than keep it for minutes.
    const guide = source.guide ?? source.listGuide;
    if (
      GUIDE_ACTIONS.has(path.params.get('action') ?? '') &&
      guide !== null &&
      source.counts.programmes === 0 &&
      !(await service.readEnded(source.id, FIRST_GUIDE_WAIT_MS))
    )
      reply.header(GUIDE_READING_HEADER, '1').header('cache-control', 'no-store');
    const set = sourceAnswer(store, source, service.copyOf(source.id), path, panelBase(request));
    const { body, encoding } = await answerBytes(set, chosenEncoding(request.headers['accept-encoding']));
    reply.type('application/json').header('vary', 'Accept-Encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(body);
  };
  app.route({ method: ['GET', 'HEAD', 'POST'], url: '/panel/*', handler });
}
