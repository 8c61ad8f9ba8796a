/*
 * Holds a spare ffmpeg's input request open until a conversion takes that spare, then redirects it
 * to the real input. A caller from another address, an unknown token and a spare that was let go
 * get a 404.
 */
import type { FastifyInstance } from 'fastify';
import { gatewayErrors } from '../errors.ts';
import { isOwnAddress } from '../relay/address_class.ts';
import { SPARE_INPUT_PATH } from './spare_conversions.ts';
import type { TranscodeContext } from './transcode_context.ts';

/** Only a spare ffmpeg of this gateway asks here, from this machine. */
export function spareInputRoute(app: FastifyInstance, context: TranscodeContext): void {
  app.get<{ Params: { token: string } }>(`${SPARE_INPUT_PATH}/:token`, async (request, reply) => {
    const from = request.socket.remoteAddress;
    const input = from && isOwnAddress(from) ? await context.spares.inputFor(request.params.token) : null;
    if (!input) throw gatewayErrors.notFound();
    return reply.redirect(input, 302);
  });
}
