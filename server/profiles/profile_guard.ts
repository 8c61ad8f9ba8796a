/*
 * Turns a request's session and the PINs it carries into a pass or a thrown profile error.
 * Profiles supplies the rows and stored hashes, and PinGuard does the comparing and counting.
 */
import type { FastifyRequest } from 'fastify';
import { PinGuard } from './pin_guard.ts';
import { profileErrors } from './profile_errors.ts';
import type { Profiles } from './profiles.ts';

export const ACCOUNT_PIN_SCOPE = 'account';

/** The checks that stand before changing profiles: who is watching, and the account PIN. */
export class ProfileGuard {
  constructor(
    private readonly profiles: Profiles,
    private readonly pins: PinGuard,
  ) {}

  /** The session's profile, which must not be a child's. */
  async adult(request: FastifyRequest) {
    if (request.profile === null) throw profileErrors.noProfile();
    const profile = await this.profiles.get(request.account, request.profile);
    // The session may name a profile that is no longer found; it then has to choose again.
    if (!profile) throw profileErrors.noProfile();
    if (profile.child === 1) throw profileErrors.childProfile();
    return profile;
  }

  async accountPin(request: FastifyRequest, pin: string | undefined): Promise<void> {
    const stored = await this.profiles.accountPinHash(request.account);
    // A PIN left out is refused before PinGuard, so it uses up no attempt.
    if (stored === null || pin === undefined) throw profileErrors.pinNeeded();
    await this.pins.check(request.account, ACCOUNT_PIN_SCOPE, stored, pin);
  }

  /**
   * The profile's id is the counting scope, so its wrong PINs are counted apart from the account
   * PIN's.
   */
  async profilePin(request: FastifyRequest, profile: string, stored: string, pin: string | undefined) {
    if (pin === undefined) throw profileErrors.pinNeeded();
    await this.pins.check(request.account, profile, stored, pin);
  }
}
