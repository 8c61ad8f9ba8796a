import { createInterface } from 'node:readline';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { maskText } from '../logging/mask.ts';
import {
  actualStartFromLog,
  conversionArgs,
  probeArgs,
  subtitleArgs,
  type AudioMode,
  type VideoMode,
} from './ffmpeg_args.ts';
import { killProcess, startProcess, tailOf } from './child_process_run.ts';
import { panelAddressOf } from './panel_address.ts';
import { ProcessSlots } from './process_slots.ts';
import { probeResultOf } from './probe.ts';
import { relayHls } from './hls_relay.ts';
import type { PanelClient } from '../relay/panel_client.ts';

export interface TranscodeOptions {
  panel: PanelClient;
  ffmpegPath: string;
  ffprobePath: string;
  maxProcesses: number;
  userAgent: string | null;
}

const PROBE_TIMEOUT_MS = 20_000;
const VIDEO_MODES: readonly VideoMode[] = ['copy', 'h264'];
const AUDIO_MODES: readonly AudioMode[] = ['copy', 'aac', 'none'];
const TRACK_NUMBER = /^\d{1,2}$/;
const MAX_SUBTITLE_BYTES = 16 * 1024 * 1024;

type Query = Record<string, string | undefined>;

/** Probing, conversion to fragmented MP4, and the HLS relay, all for addresses under the panel only. */
export async function transcodePlugin(app: FastifyInstance, options: TranscodeOptions): Promise<void> {
  const slots = new ProcessSlots(options.maxProcesses);
  const panelUrl = options.panel.panelUrl.href;

  const busy = (reply: FastifyReply) =>
    reply
      .code(503)
      .header('Retry-After', '5')
      .send({ message: 'Too many conversions at once, try again shortly' });
  const badSource = (reply: FastifyReply) =>
    reply.code(400).send({ message: 'The source must be an address under the panel' });

  // How many ffmpeg/ffprobe processes run right now, for operators and the leak tests.
  app.get('/transcode/status', async () => ({ running: slots.inUse, max: options.maxProcesses }));

  app.get('/transcode/probe', async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const input = panelAddressOf(request.query.src, panelUrl);
    if (!input) return badSource(reply);
    const release = slots.take();
    if (!release) return busy(reply);
    const child = startProcess(options.ffprobePath, probeArgs(input.href, options.userAgent));
    const stop = () => killProcess(child);
    reply.raw.on('close', stop);
    const timer = setTimeout(stop, PROBE_TIMEOUT_MS);
    const chunks: Buffer[] = [];
    const errors: string[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    createInterface({ input: child.stderr }).on('line', (line) => tailOf(errors, line));
    const exit = await new Promise<number | null>((resolve) => {
      child.on('error', () => resolve(null));
      child.on('close', (code) => resolve(code));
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
      request.log.warn({ exit, detail: maskText(errors.join(' | ')) }, 'stream probe failed');
      return reply.code(502).send({ message: 'The stream could not be examined' });
    }
    return reply.header('Cache-Control', 'no-store').send(result);
  });

  app.get('/transcode', async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const { src, video = 'copy', audio = 'aac', start = '0', live, audioTrack = '0' } = request.query;
    const input = panelAddressOf(src, panelUrl);
    if (!input) return badSource(reply);
    const startSeconds = Number(start);
    if (
      !VIDEO_MODES.includes(video as VideoMode) ||
      !AUDIO_MODES.includes(audio as AudioMode) ||
      !(startSeconds >= 0) ||
      !TRACK_NUMBER.test(audioTrack)
    ) {
      return reply.code(400).send({ message: 'Unknown conversion' });
    }
    const release = slots.take();
    if (!release) return busy(reply);
    const conversion = {
      video: video as VideoMode,
      audio: audio as AudioMode,
      startSeconds,
      live: live === '1',
      audioTrack: Number(audioTrack),
    };
    const child = startProcess(options.ffmpegPath, conversionArgs(input.href, conversion, options.userAgent));
    const stop = () => killProcess(child);
    reply.raw.on('close', stop);
    child.on('close', release);
    child.on('error', release);

    let actualStart = startSeconds;
    const revealing = conversion.video === 'copy' && startSeconds > 0;
    let revealed = !revealing;
    // stderr and stdout are separate pipes: the output can start before the line naming its start.
    let onRevealed = () => {};
    const startKnown = new Promise<void>((resolve) => {
      if (revealed) resolve();
      onRevealed = resolve;
      child.once('close', () => resolve());
      // Never hold playback back for long if the line does not come: the requested start serves.
      setTimeout(resolve, 2000).unref();
    });
    const errors: string[] = [];
    createInterface({ input: child.stderr }).on('line', (line) => {
      if (!revealed) {
        const found = actualStartFromLog(line, startSeconds);
        if (found !== null) {
          actualStart = found;
          revealed = true;
          onRevealed();
        }
        return;
      }
      if (!revealing) tailOf(errors, line);
    });

    const first = await new Promise<Buffer | null>((resolve) => {
      // Held until piped: a flowing stdout would drop what comes while the start time is awaited.
      child.stdout.once('data', (chunk: Buffer) => {
        child.stdout.pause();
        resolve(chunk);
      });
      child.once('close', () => resolve(null));
      child.once('error', () => resolve(null));
    });
    if (first) await startKnown;
    if (reply.raw.destroyed) {
      stop();
      return reply;
    }
    if (!first) {
      request.log.warn({ detail: maskText(errors.join(' | ')) }, 'stream conversion failed');
      return reply.code(502).send({ message: 'The stream could not be converted' });
    }
    const body = new PassThrough();
    body.write(first);
    child.stdout.pipe(body);
    return reply
      .header('Content-Type', 'video/mp4')
      .header('Cache-Control', 'no-store')
      .header('X-Start-Time', actualStart.toFixed(3))
      .send(body);
  });

  // A text subtitle track as WebVTT, sent as ffmpeg writes it so that the first lines show early.
  app.get('/transcode/subtitles', async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const { src, track = '' } = request.query;
    const input = panelAddressOf(src, panelUrl);
    if (!input) return badSource(reply);
    if (!TRACK_NUMBER.test(track)) return reply.code(400).send({ message: 'Unknown subtitle track' });
    const release = slots.take();
    if (!release) return busy(reply);
    const child = startProcess(
      options.ffmpegPath,
      subtitleArgs(input.href, Number(track), options.userAgent),
    );
    const stop = () => killProcess(child);
    reply.raw.on('close', stop);
    child.on('close', release);
    child.on('error', release);
    const errors: string[] = [];
    createInterface({ input: child.stderr }).on('line', (line) => tailOf(errors, line));
    const first = await new Promise<Buffer | null>((resolve) => {
      // Held until piped: a flowing stdout would drop what comes while the start time is awaited.
      child.stdout.once('data', (chunk: Buffer) => {
        child.stdout.pause();
        resolve(chunk);
      });
      child.once('close', () => resolve(null));
      child.once('error', () => resolve(null));
    });
    if (reply.raw.destroyed) {
      stop();
      return reply;
    }
    if (!first) {
      request.log.warn({ detail: maskText(errors.join(' | ')) }, 'subtitle extraction failed');
      return reply.code(502).send({ message: 'The subtitles could not be read' });
    }
    let sent = first.length;
    const body = new PassThrough();
    body.write(first);
    child.stdout.on('data', (chunk: Buffer) => {
      sent += chunk.length;
      if (sent > MAX_SUBTITLE_BYTES) stop();
    });
    child.stdout.pipe(body);
    return reply
      .header('Content-Type', 'text/vtt; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(body);
  });

  app.get('/transcode/hls', async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const upstream = panelAddressOf(request.query.src, panelUrl, (url) => options.panel.isPanelOrigin(url));
    if (!upstream) return badSource(reply);
    return relayHls(request, reply, upstream, {
      panel: options.panel,
      userAgent: options.userAgent,
      relayPath: '/transcode/hls',
    });
  });
}
