import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The user name of a playlist source in the panel's requests and stream addresses. */
export const SOURCE_USER = /^src-[0-9a-f]{16}$/;

/**
 * A source's credentials and its sealed secrets. Its id comes from its playlist address and its key
 * from its id, both keyed by the gateway's secret: any gateway sharing that secret recognises them
 * without remembering anything, and neither tells the address.
 */
export class SourceKeys {
  private readonly key: Buffer;
  private readonly sealKey: Buffer;

  constructor(secret: string) {
    this.key = createHmac('sha256', 'tele-gateway source key').update(secret).digest();
    this.sealKey = this.mac('seal');
  }

  idOf(playlist: string): string {
    return `src-${this.mac(`id\n${playlist}`).toString('hex').slice(0, 16)}`;
  }

  passwordOf(id: string): string {
    return this.mac(`password\n${id}`).subarray(0, 18).toString('base64url');
  }

  verify(id: string, password: string): boolean {
    if (!SOURCE_USER.test(id)) return false;
    const expected = Buffer.from(this.passwordOf(id));
    const given = Buffer.from(password);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** AES-256-GCM with a fresh nonce: "nonce.tag.text" in base64url. */
  seal(text: string): string {
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.sealKey, nonce);
    const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return [nonce, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
  }

  /** The sealed text, or null when another secret sealed it or it was altered. */
  open(sealed: string): string | null {
    const [nonce, tag, text] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
    if (!nonce || !tag || !text) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.sealKey, nonce);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(text), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }

  private mac(text: string): Buffer {
    return createHmac('sha256', this.key).update(text).digest();
  }
}
