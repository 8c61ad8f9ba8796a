import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/**
 * AES-256-GCM for the panel credentials a recording needs while no device is open. The key comes
 * from the gateway's secret, so the store alone never reveals them.
 */
export class CredentialSeal {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = Buffer.from(hkdfSync('sha256', secret, 'recordings', 'panel credentials', 32));
  }

  seal(credentials: { username: string; password: string }): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(JSON.stringify(credentials), 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  /** null when the text was sealed with another key or changed since. */
  unseal(sealed: string): { username: string; password: string } | null {
    try {
      const bytes = Buffer.from(sealed, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      const text = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
      const value = JSON.parse(text) as { username?: unknown; password?: unknown };
      if (typeof value.username !== 'string' || typeof value.password !== 'string') return null;
      return { username: value.username, password: value.password };
    } catch {
      return null;
    }
  }
}
