/*
 * Registers the HTTP routes that serve the demo panel's media: live streams, HLS playlists and
 * segments, recorded programmes, movies and episodes. A request is first checked for its account
 * (401), then for its address and catalogue entry (404), and may then be redirected to the stream
 * host before content is sent; the HLS segment route and the benchmark movie have no redirect
 * step. The live samples are read once at registration and shared by all connections. Live answers
 * and catalogue files are counted in one shared stats object, and the open count falls when the
 * response closes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT_DIR } from '../../root_dir.ts';
import type { DemoSettings } from '../settings.ts';
import type { Accounts } from '../accounts.ts';
import type { Catalogue } from '../catalogue/catalogue.ts';
import { HLS_CHANNEL_ID, TWO_LANGUAGE_CHANNEL_ID } from '../catalogue/channels.ts';
import { FILE_OF, type MediaKind } from '../catalogue/media_kinds.ts';
import { CONTENT_TYPES, sendFile } from './file_stream.ts';
import { FeatureMedia } from './feature_media.ts';
import { HlsLive } from './hls_live.ts';
import { HLS_SUBTITLES, hlsRendition, masterPlaylist } from './hls_tracks.ts';
import { liveStream, type LiveStreamRange } from './live_stream.ts';
import { panelWallClockToUnix } from '../catalogue/epg.ts';
import { TsLoop } from './ts_loop.ts';

export const MEDIA_DIR = join(ROOT_DIR, 'server', 'demo', 'media');

/**
 * The benchmarks' long movie (over 50 MB, made by `npm run media`, never committed): served at
 * this movie address when it has been made, and listed in no catalogue.
 */
export const BENCH_MOVIE = { file: '990001.mp4', path: join(MEDIA_DIR, 'bench', 'long-seek.mp4') };

interface StreamDeps {
  accounts: Accounts;
  catalogue: Catalogue;
  settings: DemoSettings;
}

type Credentials = { user: string; pass: string };

/** Counts of stream answers, for tests that check a player leaves nothing open. */
interface StreamStats {
  open: number;
  total: number;
}

function segmentsIn(dir: string): Buffer[] {
  // The numeric sort keeps playing order: plain text order would put piece 10 before piece 2. The
  // position in this list becomes the piece number within the loop.
  return readdirSync(dir)
    .filter((name) => name.endsWith('.ts'))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .map((name) => readFileSync(join(dir, name)));
}

/**
 * Reads are synchronous, so a missing sample file stops the registration rather than a later
 * request. The English sound is given the main loop's length in ticks, since HlsLive throws when a
 * rendition's loop length or piece count differs from the main one.
 */
function mediaSources() {
  const hlsDir = join(MEDIA_DIR, 'hls');
  const main = new TsLoop(segmentsIn(hlsDir));
  return {
    live: new TsLoop([readFileSync(join(MEDIA_DIR, FILE_OF.ts))]),
    liveTracks: new TsLoop([readFileSync(join(MEDIA_DIR, 'live-tracks.ts'))]),
    hls: new HlsLive(main, { eng: new TsLoop(segmentsIn(join(hlsDir, 'eng')), main.loopTicks) }),
  };
}

/** Live, movie and episode addresses of the demo panel, shaped as real panels shape them. */
export function registerStreams(app: FastifyInstance, { accounts, catalogue, settings }: StreamDeps): void {
  const { live, liveTracks, hls } = mediaSources();
  const feature = new FeatureMedia(join(MEDIA_DIR, 'made'));
  const stats: StreamStats = { open: 0, total: 0 };

  const refused = (reply: FastifyReply) => reply.code(401).type('text/plain').send('Unauthorized');
  const missing = (reply: FastifyReply) => reply.code(404).type('text/plain').send('Not found');

  /** Sends a stream request to the other host name first, as a load balancer does. */
  const balancerRedirect = (request: FastifyRequest, reply: FastifyReply, path = request.url): boolean => {
    const host = request.headers.host ?? '';
    // True means the reply has been sent and the caller must stop. The port is ignored in the
    // comparison, so the redirected request, arriving under the stream host's name, gets false
    // here and is served instead of being redirected again.
    if (settings.streamHost === null || host.replace(/:\d+$/, '') === settings.streamHost) return false;
    const port = /:(\d+)$/.exec(host)?.[1];
    reply.redirect(`http://${settings.streamHost}${port ? `:${port}` : ''}${path}`, 302);
    return true;
  };

  const track = (reply: FastifyReply) => {
    stats.open += 1;
    stats.total += 1;
    // The close event comes after a finished answer as well as a dropped connection, so the open
    // count falls in both cases.
    reply.raw.once('close', () => {
      stats.open -= 1;
    });
  };

  const sendLive = (reply: FastifyReply, range?: LiveStreamRange, id?: number) => {
    track(reply);
    const stream = liveStream(id === TWO_LANGUAGE_CHANNEL_ID ? liveTracks : live, range);
    // An endless live stream stops its timer only when destroyed, so a player that leaves must
    // trigger that here.
    reply.raw.once('close', () => stream.destroy());
    return reply.header('content-type', CONTENT_TYPES.ts).header('cache-control', 'no-store').send(stream);
  };

  // User name and password are encoded because they may hold characters with a meaning in a path:
  // `a/b` becomes `a%2Fb` and stays one segment.
  const hlsBase = ({ user, pass }: Credentials, id: number) =>
    `/hls/${encodeURIComponent(user)}/${encodeURIComponent(pass)}/${id}`;
  // Not to be stored, because the live window moves on and a kept copy would list old segments.
  const playlistReply = (reply: FastifyReply, text: string) =>
    reply
      .header('content-type', 'application/vnd.apple.mpegurl')
      .header('cache-control', 'no-store')
      .send(text);

  // The HLS channel offers its sound in two languages and subtitles in two, as a master playlist.
  const sendPlaylist = (reply: FastifyReply, credentials: Credentials, id: number) => {
    const base = hlsBase(credentials, id);
    // Other channels get the media playlist directly. They all share one HLS timeline; just the
    // addresses differ by channel.
    if (id === HLS_CHANNEL_ID) return playlistReply(reply, masterPlaylist(base));
    return playlistReply(
      reply,
      hls.playlist((n) => `${base}/${n}.ts`),
    );
  };

  const sendMedia = async (
    request: FastifyRequest,
    reply: FastifyReply,
    kind: MediaKind,
    extension: string,
  ) => {
    let path = join(MEDIA_DIR, FILE_OF[kind]);
    if (kind === 'feature') {
      try {
        // The first request waits here while ffmpeg makes the file; later ones get the path at
        // once. A failure gives 503 and is not counted, as tracking starts further down.
        path = await feature.ready();
      } catch (error) {
        request.log.warn({ err: error }, 'the feature-length sample could not be made');
        return reply.code(503).type('text/plain').send('Not available');
      }
    }
    track(reply);
    return sendFile(request, reply, path, CONTENT_TYPES[extension]!);
  };

  app.get('/__demo/streams', async () => stats);

  app.get<{ Params: Credentials & { id: string } }>('/:user/:pass/:id', async (request, reply) => {
    const { user, pass, id } = request.params;
    if (!accounts.find(user, pass)) return refused(reply);
    // Number alone would also take forms such as `1e3` or `0x10`; the digit test turns those into
    // NaN.
    const streamId = /^\d+$/.test(id) ? Number(id) : NaN;
    if (!catalogue.hasChannel(streamId)) return missing(reply);
    const m3u8 = `/live/${encodeURIComponent(user)}/${encodeURIComponent(pass)}/${streamId}.m3u8`;
    if (streamId === HLS_CHANNEL_ID) {
      // Passing the playlist path to the balancer joins both moves, to the other host and to the
      // playlist address, in one redirect.
      if (!balancerRedirect(request, reply, m3u8)) reply.redirect(m3u8, 302);
      return reply;
    }
    if (balancerRedirect(request, reply)) return reply;
    return sendLive(reply, undefined, streamId);
  });

  app.get<{ Params: Credentials & { file: string } }>('/live/:user/:pass/:file', async (request, reply) => {
    const { user, pass, file } = request.params;
    if (!accounts.find(user, pass)) return refused(reply);
    const match = /^(\d+)\.(ts|m3u8)$/.exec(file);
    if (!match || !catalogue.hasChannel(Number(match[1]))) return missing(reply);
    // Comes after the checks, so a wrong account or unknown channel is refused by the host first
    // asked.
    if (balancerRedirect(request, reply)) return reply;
    return match[2] === 'ts'
      ? sendLive(reply, undefined, Number(match[1]))
      : sendPlaylist(reply, { user, pass }, Number(match[1]));
  });

  // Playlists list these addresses without a host, so a player asks for them on the host that gave
  // it the playlist, and no redirect is made here.
  app.get<{ Params: Credentials & { id: string; segment: string } }>(
    '/hls/:user/:pass/:id/:segment',
    async (request, reply) => {
      const { user, pass, id, segment } = request.params;
      if (!accounts.find(user, pass)) return refused(reply);
      if (!catalogue.hasChannel(Number(id))) return missing(reply);
      // A bare number is a segment of the main loop and works for any channel; named renditions
      // are accepted for the HLS channel alone.
      const match = /^(\d+)\.ts$/.exec(segment);
      if (match) {
        const bytes = hls.segment(Number(match[1]));
        if (!bytes) return missing(reply);
        return reply
          .header('content-type', CONTENT_TYPES.ts)
          .header('cache-control', 'max-age=60')
          .send(bytes);
      }
      const rendition = Number(id) === HLS_CHANNEL_ID ? hlsRendition(segment) : null;
      if (!rendition) return missing(reply);
      const base = hlsBase({ user, pass }, Number(id));
      // The master playlist points here for the main picture and sound, and the answer is the same
      // sliding playlist that other channels get directly.
      if (rendition.kind === 'main')
        return playlistReply(
          reply,
          hls.playlist((n) => `${base}/${n}.ts`),
        );
      if (rendition.kind === 'playlist') {
        const path = (n: number) => `${base}/${rendition.name}-${n}.${rendition.subtitles ? 'vtt' : 'ts'}`;
        // Subtitles have no loop of their own, so their playlist takes the main loop's durations.
        // Passing their name would look up a loop that does not exist and throw.
        return playlistReply(reply, hls.playlist(path, rendition.subtitles ? undefined : rendition.name));
      }
      if (rendition.subtitles) {
        // The subtitle segment shares its number with the main segment, whose time span decides
        // which cues it holds.
        const text = hls.subtitleSegment(rendition.sequence, HLS_SUBTITLES[rendition.name]!);
        if (text === null) return missing(reply);
        return reply
          .header('content-type', 'text/vtt; charset=utf-8')
          .header('cache-control', 'max-age=60')
          .send(text);
      }
      // segment() uses the named loop without checking that it exists, so an unknown name has to
      // be stopped before the call.
      const bytes = hls.hasRendition(rendition.name) ? hls.segment(rendition.sequence, rendition.name) : null;
      if (!bytes) return missing(reply);
      return reply.header('content-type', CONTENT_TYPES.ts).header('cache-control', 'max-age=60').send(bytes);
    },
  );

  // A recorded programme: its length in minutes and its start in the panel's time zone.
  app.get<{ Params: Credentials & { minutes: string; start: string; file: string } }>(
    '/timeshift/:user/:pass/:minutes/:start/:file',
    async (request, reply) => {
      const { user, pass, minutes, start, file } = request.params;
      if (!accounts.find(user, pass)) return refused(reply);
      const id = /^(\d+)\.ts$/.exec(file);
      const when = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(start);
      // One to four digits are accepted; anything else becomes 0 and is refused below together
      // with a real 0.
      const length = /^\d{1,4}$/.test(minutes) ? Number(minutes) : 0;
      if (!id || !when || length < 1) return missing(reply);
      const [year, month, day, hour, minute] = when.slice(1).map(Number) as [
        number,
        number,
        number,
        number,
        number,
      ];
      const startsAt = panelWallClockToUnix(year, month, day, hour, minute);
      if (!catalogue.hasArchiveAt(Number(id[1]), startsAt)) return missing(reply);
      // The redirect keeps the whole request path, so the other host receives the same start and
      // length.
      if (balancerRedirect(request, reply)) return reply;
      // The loop pass follows the start's time of day, so a later start carries later timestamps.
      const startLoop = Math.floor((startsAt % 86_400) / live.loopSeconds);
      // No id is passed, so a recording plays the ordinary sample, the same loop whose length gave
      // the pass number. With a loop of 10 seconds, a start at 01:00 UTC would give pass 360; 90
      // minutes become 5400 seconds.
      return sendLive(reply, { startLoop, lengthSeconds: length * 60 });
    },
  );

  // Both kinds share one handler for GET and HEAD. As HEAD is listed explicitly, Fastify is told
  // not to add a HEAD route of its own.
  for (const kind of ['movie', 'series'] as const) {
    app.route<{ Params: Credentials & { file: string } }>({
      method: ['GET', 'HEAD'],
      url: `/${kind}/:user/:pass/:file`,
      exposeHeadRoute: false,
      handler: async (request, reply) => {
        const { user, pass, file } = request.params;
        if (!accounts.find(user, pass)) return refused(reply);
        const match = /^(\d+)\.(\w+)$/.exec(file);
        if (!match) return missing(reply);
        const [, id, extension] = match as unknown as [string, string, string];
        // Tested before the catalogue lookup, which would not find this movie. The file is looked
        // for on each request, so one made while the server runs is picked up; without it the
        // address goes through the normal lookup. This answer is neither redirected nor counted.
        if (kind === 'movie' && file === BENCH_MOVIE.file && existsSync(BENCH_MOVIE.path))
          return sendFile(request, reply, BENCH_MOVIE.path, CONTENT_TYPES.mp4!);
        const media =
          kind === 'movie'
            ? catalogue.movieFile(Number(id), extension)
            : catalogue.episodeFile(Number(id), extension);
        if (!media) return missing(reply);
        if (balancerRedirect(request, reply)) return reply;
        // The catalogue's media kind picks the sample file, while the extension in the address
        // picks the content type.
        return sendMedia(request, reply, media, extension);
      },
    });
  }
}
