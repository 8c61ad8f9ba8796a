import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import {
  classify,
  discard,
  type PanelClient,
  type UpstreamAnswer,
  type UpstreamRequest,
} from './panel_client.ts';
import { HangUp, type CallBody } from './upstream_call.ts';
import { isGatewayError } from '../errors.ts';

export interface OpenedUpstream extends UpstreamAnswer {
  /** The first bytes of the body, still in `body` unless `ended`. */
  head: Buffer;
  /** The whole body is `head`. */
  ended: boolean;
}

/** What the upstream request needs to know of the inbound one. */
export interface Inbound {
  response: ServerResponse;
  /** `Via` of the inbound request. */
  via: string | undefined;
  /** Host (and port) that the client reached us at. */
  host: string;
  /** Port the request came in on. */
  port: number | undefined;
  /** Set by a caller that watches the response's close itself; made here otherwise. */
  hangUp?: HangUp;
}

export function inboundOf(request: FastifyRequest, reply: FastifyReply): Inbound {
  const via = request.headers.via;
  return {
    response: reply.raw,
    via: typeof via === 'string' ? via : undefined,
    host: request.host,
    port: request.raw.socket.localPort,
  };
}

type OpenInit = Omit<UpstreamRequest, 'hangUp' | 'via' | 'ownHost' | 'ownPort'>;

/** API answers up to this size are held whole before the reply starts. */
const WHOLE_ANSWER_BYTES = 256 * 1024;

/**
 * Runs the upstream side of one inbound request, as every relay does: it ends as soon as the client
 * hangs up, and its failures become the gateway's coded errors. Null when the client left.
 */
async function whileClientStays<T>(
  inbound: Inbound,
  exchange: (hangUp: HangUp) => Promise<T>,
): Promise<T | null> {
  const hangUp = inbound.hangUp ?? hangUpOf(inbound.response);
  try {
    return await exchange(hangUp);
  } catch (error) {
    if (hangUp.aborted) return null;
    throw isGatewayError(error) ? error : classify(error);
  }
}

/** Called as the response closes: a client that leaves before its answer went out whole hangs up. */
export function hangUpIfLeft(response: ServerResponse, hangUp: HangUp): void {
  if (!response.writableFinished) hangUp.hangUp();
}

function hangUpOf(response: ServerResponse): HangUp {
  const hangUp = new HangUp();
  response.once('close', () => hangUpIfLeft(response, hangUp));
  return hangUp;
}

/** Written out field by field: a spread here showed in the small answers' profile. */
function marked(inbound: Inbound, init: OpenInit, hangUp: HangUp): UpstreamRequest {
  return {
    method: init.method,
    headers: init.headers,
    body: init.body,
    api: init.api,
    budget: init.budget,
    hangUp,
    via: inbound.via,
    ownHost: inbound.host,
    ownPort: inbound.port,
  };
}

/** A small API answer is read whole and sent as one buffer: one write to the client, no stream. */
function isWhole(answer: { headers: UpstreamAnswer['headers'] }, init: OpenInit): boolean {
  const declared = Number(answer.headers['content-length']);
  return init.api === true && Number.isInteger(declared) && declared <= WHOLE_ANSWER_BYTES;
}

/**
 * Opens an upstream request whose body is a stream, carrying our loop marks, and waits for the
 * first bytes of the body so that an upstream that fails before them answers a coded error
 * instead of a broken 200. Resolves null when the client left.
 */
export function openUpstream(
  inbound: Inbound,
  panel: PanelClient,
  target: URL,
  init: OpenInit,
  headBytes = 1,
): Promise<OpenedUpstream | null> {
  return whileClientStays(inbound, async (hangUp) => {
    const answer = await panel.open(target, marked(inbound, init, hangUp));
    try {
      const { head, ended } = await readHead(answer.body, isWhole(answer, init) ? Infinity : headBytes);
      return { ...answer, head, ended };
    } catch (error) {
      discard(answer.body);
      throw error;
    }
  });
}

/**
 * The same, with the body handed over as it comes (the panel relay's way, with no stream between).
 * Written out rather than through `whileClientStays`: its closure and extra await showed in the
 * small answers' profile.
 */
export async function callUpstream(
  inbound: Inbound,
  panel: PanelClient,
  target: URL,
  init: OpenInit,
): Promise<UpstreamAnswer<CallBody> | null> {
  const hangUp = inbound.hangUp ?? hangUpOf(inbound.response);
  let answer: UpstreamAnswer<CallBody> | undefined;
  try {
    answer = await panel.call(target, marked(inbound, init, hangUp));
    await answer.body.collect(isWhole(answer, init) ? Infinity : 1);
    return answer;
  } catch (error) {
    answer?.body.drop();
    if (hangUp.aborted) return null;
    throw isGatewayError(error) ? error : classify(error);
  }
}

/** Reads at least `min` bytes (or the whole body, if shorter) and puts them back in front. */
export function readHead(body: Readable, min: number): Promise<{ head: Buffer; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (ended: boolean, error?: unknown) => {
      body.off('readable', onReadable);
      body.off('end', onEnd);
      body.off('error', onError);
      if (error) return reject(error);
      const head = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
      if (!ended && head.length > 0) body.unshift(head);
      resolve({ head, ended });
    };
    const onReadable = () => {
      let chunk: Buffer | null;
      while ((chunk = body.read() as Buffer | null) !== null) {
        chunks.push(chunk);
        size += chunk.length;
        if (size >= min) return finish(false);
      }
    };
    const onEnd = () => finish(true);
    const onError = (error: unknown) => finish(false, error);
    body.on('readable', onReadable);
    body.once('end', onEnd);
    body.once('error', onError);
  });
}
