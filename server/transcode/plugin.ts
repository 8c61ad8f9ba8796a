import { createInterface } from 'node:readline';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { gatewayErrors } from '../errors.ts';
import { STREAM_RELAY_PATH } from '../relay/hls_relay.ts';
import { isOwnAddress } from '../relay/address_class.ts';
import { sourceAddressOf, type SourceQuery } from '../relay/panel_address.ts';
import type { AddressSigner } from '../relay/signed_address.ts';
import {
  actualStartFromLog,
  conversionArgs,
  probeArgs,
  subtitleArgs,
  type AudioMode,
  type VideoMode,
} from './ffmpeg_args.ts';
import { killProcess, startProcess, tailOf } from './child_process_run.ts';
import { ProbeCache } from './probe_cache.ts';
import { ProcessSlots } from './process_slots.ts';
import { probeResultOf } from './probe.ts';
import { SPARE_INPUT_PATH, SpareConversions } from './spare_conversions.ts';
import type { ConversionTools } from './tools.ts';

export interface TranscodeOptions {
  panelUrl: string;
  signer: AddressSigner;
  ffmpegPath: string;
  ffprobePath: string;
  maxProcesses: number;
  userAgent: string | null;
  tools: ConversionTools;
}

const PROBE_TIMEOUT_MS = 20_000;
const START_LINE_GRACE_MS = 5_000;
const VIDEO_MODES: readonly VideoMode[] = ['copy', 'h264'];
const AUDIO_MODES: readonly AudioMode[] = ['copy', 'aac', 'none'];
const TRACK_NUMBER = /^\d{1,2}$/;
const MAX_SUBTITLE_BYTES = 16 * 1024 * 1024;
/** ffmpeg's per-packet timing lines, asked for to find the start; not worth keeping for a report. */
const TIMING_LINE = /^\S+ (->|<-) /;

type Query = SourceQuery & Record<string, string | undefined>;

/**
 * Probing and conversion to fragmented MP4. ffmpeg and ffprobe only ever talk to this gateway: they
 * read the stream through its own relay on the loopback address, so that each of their
 * connections (seeks included) passes the same address guard, and redirects are followed by us.
 */
export async function transcodePlugin(app: FastifyInstance, options: TranscodeOptions): Promise<void> {
  const slots = new ProcessSlots(options.maxProcesses);
  const probes = new ProbeCache();
  const spares = new SpareConversions(options.ffmpegPath, () => loopbackBase(app));
  // Before the server waits for its requests to end: a spare's input request never would.
  app.addHook('preClose', async () => spares.close());

  /** The relay address of the checked source, on the loopback address this gateway listens on. */
  const inputOf = (request: FastifyRequest<{ Querystring: Query }>): string => {
    const source = sourceAddressOf(request.query, options.panelUrl, options.signer);
    if ('refused' in source)
      throw source.refused === 'signature' ? gatewayErrors.badSignature() : gatewayErrors.badSource();
    const { src, exp, sig } = request.query;
    const query = new URLSearchParams({ src: src! });
    if (exp !== undefined && sig !== undefined && !src!.startsWith('/')) {
      query.set('exp', exp);
      query.set('sig', sig);
    }
    return `${loopbackBase(app)}${STREAM_RELAY_PATH}?${query}`;
  };
  const agentOf = (request: FastifyRequest) => {
    const agent = options.userAgent ?? request.headers['user-agent'];
    return typeof agent === 'string' ? agent : null;
  };

  // How many ffmpeg/ffprobe processes run right now, for operators and the leak tests.
  app.get('/transcode/status', async () => ({
    running: slots.inUse,
    max: options.maxProcesses,
    spare: spares.count,
  }));

  // Only a spare ffmpeg of this gateway asks here, from this machine.
  app.get<{ Params: { token: string } }>(`${SPARE_INPUT_PATH}/:token`, async (request, reply) => {
    const from = request.socket.remoteAddress;
    const input = from && isOwnAddress(from) ? await spares.inputFor(request.params.token) : null;
    if (!input) throw gatewayErrors.notFound();
    return reply.redirect(input, 302);
  });

  app.get('/transcode/probe', async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const input = inputOf(request);
    const live = request.query.live === '1';
    // A live stream's codecs may change between programmes; a file's never do.
    const known = live ? null : probes.get(input);
    if (known) return reply.send(known);
    if (!options.tools.ffprobe) throw gatewayErrors.conversionUnavailable();
    const release = slots.take();
    if (!release) throw gatewayErrors.conversionsBusy();
    const child = startProcess(options.ffprobePath, probeArgs(input, agentOf(request), live));
    const stop = () => killProcess(child);
    reply.raw.on('close', stop);
    const timer = setTimeout(stop, PROBE_TIMEOUT_MS);
    const chunks: Buffer[] = [];
    const errors: string[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    createInterface({ input: child.stderr }).on('line', (line) => tailOf(errors, line));
    const exit = await new Promise<number | string | null>((resolve) => {
      child.on('error', (error) => resolve((error as NodeJS.ErrnoException).code ?? error.message));
      child.on('close', (code, signal) => resolve(code ?? signal));
    });
    clearTimeout(timer);
    reply.raw.off('close', stop);
    release();
    if (reply.raw.destroyed) return reply;
    let result = null;
    try {
      result = exit === 0 ? probeResultOf(JSON.parse(Buffer.concat(chunks).toString('utf8'))) : null;
    } catch {
      result = null;
    }
    if (!result) {
      request.log.warn({ exit, detail: errors.join(' | ') || 'no error output' }, 'stream probe failed');
      throw gatewayErrors.probeFailed();
    }
    if (!live) probes.set(input, result);
    return reply.send(result);
  });

  app.get('/transcode', async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const { video = 'copy', audio = 'aac', start = '0', live, audioTrack = '0' } = request.query;
    const input = inputOf(request);
    const startSeconds = Number(start);
    if (
      !VIDEO_MODES.includes(video as VideoMode) ||
      !AUDIO_MODES.includes(audio as AudioMode) ||
      !(startSeconds >= 0) ||
      !TRACK_NUMBER.test(audioTrack)
    ) {
      throw gatewayErrors.badRequest('Unknown conversion');
    }
    if (!options.tools.ffmpeg) throw gatewayErrors.conversionUnavailable();
    const release = slots.take();
    if (!release) throw gatewayErrors.conversionsBusy();
    const conversion = {
      video: video as VideoMode,
      audio: audio as AudioMode,
      startSeconds,
      live: live === '1',
      audioTrack: Number(audioTrack),
    };
    const agent = agentOf(request);
    const child =
      spares.take(conversion, agent, input) ??
      startProcess(options.ffmpegPath, conversionArgs(input, conversion, agent));
    spares.prepare(conversion, agent);
    const stop = () => killProcess(child);
    reply.raw.on('close', stop);
    child.on('close', release);
    child.on('error', release);

    let actualStart = startSeconds;
    // A copied-video cut begins where ffmpeg's log says; stderr and stdout are separate pipes, so
    // the output is held until that line has been read.
    const revealing = conversion.video === 'copy' && startSeconds > 0;
    let revealed = !revealing;
    const errors: string[] = [];
    const exited = new Promise<number | string | null>((resolve) => {
      child.once('close', (code, signal) => resolve(code ?? signal));
      child.once('error', (error) => resolve((error as NodeJS.ErrnoException).code ?? error.message));
    });
    const held: Buffer[] = [];
    const first = await new Promise<Buffer | null>((resolve) => {
      let fallback: NodeJS.Timeout | null = null;
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        if (fallback) clearTimeout(fallback);
        // Held until piped: a flowing stdout would drop what comes while the start time is awaited.
        child.stdout.off('data', hold);
        child.stdout.pause();
        resolve(held.length > 0 ? Buffer.concat(held) : null);
      };
      const hold = (chunk: Buffer) => {
        held.push(chunk);
        if (revealed) settle();
        // The header comes before any packet; once media follows, a line that has not come never will.
        else if (held.length === 2) fallback = setTimeout(settle, START_LINE_GRACE_MS);
      };
      child.stdout.on('data', hold);
      createInterface({ input: child.stderr }).on('line', (line) => {
        if (!revealed) {
          const found = actualStartFromLog(line, startSeconds);
          if (found !== null) {
            actualStart = found;
            revealed = true;
            if (held.length > 0) settle();
          }
        }
        if (!TIMING_LINE.test(line)) tailOf(errors, line);
      });
      void exited.then(settle);
    });
    if (reply.raw.destroyed) {
      stop();
      return reply;
    }
    if (!first) {
      const exit = await exited;
      request.log.warn({ exit, detail: errors.join(' | ') || 'no error output' }, 'stream conversion failed');
      throw gatewayErrors.conversionFailed();
    }
    const body = new PassThrough();
    body.write(first);
    child.stdout.pipe(body);
    child.stdout.resume();
    return reply
      .header('Content-Type', 'video/mp4')
      .header('X-Start-Time', actualStart.toFixed(3))
      .send(body);
  });

  // A text subtitle track as WebVTT, sent as ffmpeg writes it so that the first lines show early.
  app.get('/transcode/subtitles', async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const { track = '' } = request.query;
    const input = inputOf(request);
    if (!TRACK_NUMBER.test(track)) throw gatewayErrors.badRequest('Unknown subtitle track');
    if (!options.tools.ffmpeg) throw gatewayErrors.conversionUnavailable();
    const release = slots.take();
    if (!release) throw gatewayErrors.conversionsBusy();
    const child = startProcess(options.ffmpegPath, subtitleArgs(input, Number(track), agentOf(request)));
    const stop = () => killProcess(child);
    reply.raw.on('close', stop);
    child.on('close', release);
    child.on('error', release);
    const errors: string[] = [];
    createInterface({ input: child.stderr }).on('line', (line) => tailOf(errors, line));
    const exited = new Promise<number | string | null>((resolve) => {
      child.once('close', (code, signal) => resolve(code ?? signal));
      child.once('error', (error) => resolve((error as NodeJS.ErrnoException).code ?? error.message));
    });
    const first = await new Promise<Buffer | null>((resolve) => {
      // Held until piped: a flowing stdout would drop what comes meanwhile.
      child.stdout.once('data', (chunk: Buffer) => {
        child.stdout.pause();
        resolve(chunk);
      });
      void exited.then(() => resolve(null));
    });
    if (reply.raw.destroyed) {
      stop();
      return reply;
    }
    if (!first) {
      const exit = await exited;
      request.log.warn(
        { exit, detail: errors.join(' | ') || 'no error output' },
        'subtitle extraction failed',
      );
      throw gatewayErrors.subtitlesFailed();
    }
    let sent = first.length;
    const body = new PassThrough();
    body.write(first);
    child.stdout.on('data', (chunk: Buffer) => {
      sent += chunk.length;
      if (sent > MAX_SUBTITLE_BYTES) stop();
    });
    child.stdout.pipe(body);
    return reply.header('Content-Type', 'text/vtt; charset=utf-8').send(body);
  });
}

/** Where ffmpeg reaches this gateway: the address it listens on, the loopback one when on every interface. */
function loopbackBase(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | null;
  if (!address) throw gatewayErrors.conversionUnavailable();
  let host = address.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  else if (host === '::') host = '::1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
