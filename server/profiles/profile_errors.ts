/*
 * Builds the errors that the profile code throws. Each factory fills the %s of its message and
 * casts the result to GatewayError, so callers such as PinGuard pass plain values and leave code
 * and status to this table.
 */
import createError from '@fastify/error';
import type { GatewayError } from '../errors.ts';

const PinWrong = createError('GW_PIN_WRONG', 'El PIN no es correcto: quedan %s intentos', 403);
const PinLocked = createError('GW_PIN_LOCKED', 'Demasiados intentos: espera unos minutos', 429);
const PinNeeded = createError('GW_PIN_NEEDED', 'Hace falta el PIN', 403);
const ChildProfile = createError('GW_CHILD_PROFILE', 'Un perfil infantil no puede cambiar esto', 403);
const TooManyProfiles = createError('GW_TOO_MANY_PROFILES', 'Como mucho %s perfiles', 409);
const LastProfile = createError('GW_LAST_PROFILE', 'La cuenta necesita al menos un perfil', 409);
const NoProfile = createError('GW_NO_PROFILE', 'Elige antes un perfil', 409);
const BadBackup = createError('GW_BAD_BACKUP', '%s', 400);

export const profileErrors = {
  pinWrong: (attemptsLeft: number) => new PinWrong(String(attemptsLeft)) as GatewayError,
  // The message names no time, so the wait travels in the retry-after header in whole seconds: a
  // fresh lockout gives 300.
  pinLocked: (retryAfterS: number) => {
    const error = new PinLocked() as GatewayError;
    error.headers = { 'retry-after': String(retryAfterS) };
    return error;
  },
  pinNeeded: () => new PinNeeded() as GatewayError,
  childProfile: () => new ChildProfile() as GatewayError,
  tooManyProfiles: (max: number) => new TooManyProfiles(String(max)) as GatewayError,
  lastProfile: () => new LastProfile() as GatewayError,
  noProfile: () => new NoProfile() as GatewayError,
  // The whole message comes from the caller, as this template is nothing but %s.
  badBackup: (why: string) => new BadBackup(why) as GatewayError,
};
