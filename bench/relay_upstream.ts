// The panel of bench/relay.ts, in a process of its own so that it takes no CPU from the gateway:
// a 50 MB movie written as fast as the reader takes it, and a small JSON answer.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const MOVIE_BYTES = 50 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 0x47);
const JSON_ANSWER = Buffer.from(
  JSON.stringify([
    { category_id: '1', category_name: 'Noticias', parent_id: 0 },
    { category_id: '2', category_name: 'Deportes', parent_id: 0 },
    { category_id: '3', category_name: 'Cine', parent_id: 0 },
  ]),
);

const server = createServer((req, res) => {
  if (req.url?.startsWith('/movie/')) {
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(MOVIE_BYTES) });
    let sent = 0;
    const write = () => {
      while (sent < MOVIE_BYTES) {
        const piece = CHUNK.subarray(0, Math.min(CHUNK.length, MOVIE_BYTES - sent));
        sent += piece.length;
        if (!res.write(piece)) return void res.once('drain', write);
      }
      res.end();
    };
    return write();
  }
  if (req.url?.startsWith('/player_api.php')) {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(JSON_ANSWER.length) });
    return res.end(JSON_ANSWER);
  }
  res.writeHead(404).end();
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
});
process.on('SIGTERM', () => process.exit(0));
