/*
 * Makes the 401 errors of signing in, a new instance at each call, with codes telling a missing
 * session from a refused account.
 */
import createError from '@fastify/error';
import type { GatewayError } from '../errors.ts';

const NoSession = createError('GW_NO_SESSION', 'No session: sign in again', 401);
const AccountRefused = createError('GW_ACCOUNT_REFUSED', 'The panel did not accept the account', 401);

export const accountErrors = {
  noSession: () => new NoSession() as GatewayError,
  accountRefused: () => new AccountRefused() as GatewayError,
};
