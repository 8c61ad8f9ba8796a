import type { FastifyBaseLogger } from 'fastify';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { PanelClient } from './panel_client.ts';
import { panelRelay } from './panel_relay.ts';

/** Enough movie for the relay's path to be compiled by the JIT, a few times over. */
export const MOVIE_BYTES = 16 * 1024 * 1024;
export const MOVIE_READS = 4;
export const ANSWERS = 200;
/** On a machine so busy that the warm-up takes this long, the gateway starts without the rest. */
const LIMIT_MS = 10_000;
const PIECE = Buffer.alloc(64 * 1024, 0x47);
const ANSWER = Buffer.from(JSON.stringify([{ category_id: '1', category_name: 'Noticias', parent_id: 0 }]));

function listening(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`),
    );
  });
}

const closing = (server: Server) =>
  new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

/** A stand-in panel on a loopback port: a movie written as fast as it is read, and a small answer. */
function standInPanel(): Server {
  return createServer((req, res) => {
    if (req.url!.endsWith('.php') || req.url!.includes('.php?')) {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': ANSWER.length });
      return res.end(ANSWER);
    }
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': MOVIE_BYTES });
    let sent = 0;
    const write = () => {
      while (sent < MOVIE_BYTES) {
        sent += PIECE.length;
        if (!res.write(PIECE)) return void res.once('drain', write);
      }
      res.end();
    };
    write();
  });
}

/**
 * Asks for `path` (with extra header lines) on a connection of its own and reads until the server
 * closes it; resolves with the bytes read. A bare socket, so that no HTTP client's code takes the
 * JIT's attention from the server's.
 */
function readRaw(port: string, path: string, headers = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    // Not ended by us: a server drops the request of a client that has half-closed.
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`);
    let size = 0;
    socket.on('data', (chunk: Buffer) => (size += chunk.length));
    socket.once('end', () => resolve(size));
    socket.once('error', reject);
  });
}

/**
 * Runs the relay's code through a few movies and small answers from a stand-in panel, on loopback
 * ports of its own, before the gateway listens: a fresh process ran it unoptimized and compiled it
 * while it worked, on the cores it relays on, and its first subscriber's movie came at a third of
 * the speed of the next ones. Nothing goes to the panel, and nothing is counted or logged. Resolves
 * with the bytes that came through, after `limitMs` at most.
 */
export async function warmUpRelay(log: FastifyBaseLogger, limitMs = LIMIT_MS): Promise<number> {
  const panelServer = standInPanel();
  const panelUrl = await listening(panelServer);
  const panel = new PanelClient({
    panelUrl,
    connectTimeoutMs: 2_000,
    responseTimeoutMs: 5_000,
    idleTimeoutMs: 5_000,
    totalTimeoutMs: 10_000,
    maxAnswerBytes: 1024 * 1024,
    internalHosts: [],
    viaMark: 'warm-up',
  });
  const relay = panelRelay({
    panel,
    userAgent: null,
    viaMark: 'warm-up',
    trustProxy: false,
    maxAnswerBytes: 1024 * 1024,
    log: log.child({}, { level: 'silent' }),
  });
  const relayServer = createServer(relay);
  let late = false;
  const limit = setTimeout(() => {
    late = true;
    relayServer.closeAllConnections();
  }, limitMs);
  try {
    const port = new URL(await listening(relayServer)).port;
    let size = 0;
    for (let round = 0; round < MOVIE_READS && !late; round += 1)
      size += await readRaw(port, '/panel/movie/warm/up/1.mp4');
    for (let round = 0; round < ANSWERS && !late; round += 1) {
      const path = '/panel/player_api.php?action=get_live_categories';
      size += await readRaw(port, path, round % 2 ? 'Accept-Encoding: gzip\r\n' : '');
    }
    return size;
  } finally {
    clearTimeout(limit);
    await panel.close();
    await Promise.all([closing(relayServer), closing(panelServer)]);
  }
}
