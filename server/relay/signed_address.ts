import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a handed-out address stays valid: a whole movie played from one playlist. */
export const SIGNED_ADDRESS_LIFETIME_S = 12 * 3600;

/**
 * Signs the addresses on other hosts than the panel's that the gateway hands out, so that it can
 * accept them back without remembering anything: any gateway with the same secret accepts them.
 */
export class AddressSigner {
  private readonly key: Buffer;

  constructor(
    secret: string,
    private readonly lifetimeS = SIGNED_ADDRESS_LIFETIME_S,
    private readonly now = () => Math.floor(Date.now() / 1000),
  ) {
    this.key = createHmac('sha256', 'tele-gateway address key').update(secret).digest();
  }

  /** The query parameters `src`, `exp` and `sig` for an absolute address. */
  query(href: string): string {
    const exp = String(this.now() + this.lifetimeS);
    return `src=${encodeURIComponent(href)}&exp=${exp}&sig=${this.signature(href, exp)}`;
  }

  verify(href: string, exp: unknown, sig: unknown): boolean {
    if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) return false;
    if (Number(exp) < this.now()) return false;
    const expected = Buffer.from(this.signature(href, exp));
    const given = Buffer.from(sig);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** A mark that names this gateway (and those sharing its secret) in `Via`, without telling the secret. */
  viaMark(): string {
    return `tele-gateway-${createHmac('sha256', this.key).update('via').digest('hex').slice(0, 12)}`;
  }

  private signature(href: string, exp: string): string {
    return createHmac('sha256', this.key).update(`${exp}\n${href}`).digest('base64url');
  }
}
