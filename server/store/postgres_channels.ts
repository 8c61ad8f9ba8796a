import { EventEmitter } from 'node:events';
import pg from 'pg';

const RECONNECT_MS = 1_000;

/**
 * One connection that LISTENs for the whole gateway, opened at the first listener and opened
 * again when it drops. A notification sent while it is down is lost, so every listener then hears an
 * empty payload: catch up from the store.
 */
export class PostgresChannels {
  private readonly listeners = new EventEmitter().setMaxListeners(0);
  private client: Promise<pg.Client> | null = null;
  private readonly channels = new Set<string>();
  private closed = false;

  constructor(private readonly connectionString: string) {}

  async listen(channel: string, listener: (payload: string) => void): Promise<() => void> {
    this.listeners.on(channel, listener);
    if (!this.channels.has(channel)) {
      this.channels.add(channel);
      const client = await this.connected();
      await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    }
    return () => void this.listeners.off(channel, listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = await this.client?.catch(() => null);
    await client?.end().catch(() => undefined);
  }

  private connected(): Promise<pg.Client> {
    this.client ??= this.connect();
    return this.client;
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', (message) => this.listeners.emit(message.channel, message.payload ?? ''));
    client.on('error', () => this.dropped(client));
    client.on('end', () => this.dropped(client));
    try {
      await client.connect();
      for (const channel of this.channels) await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch (error) {
      this.client = null;
      throw error;
    }
    return client;
  }

  private dropped(client: pg.Client): void {
    if (this.closed) return;
    client.removeAllListeners('end');
    client.end().catch(() => undefined);
    this.client = null;
    setTimeout(() => {
      if (this.closed) return;
      this.connected().then(
        () => {
          for (const channel of this.channels) this.listeners.emit(channel, '');
        },
        () => this.dropped(client),
      );
    }, RECONNECT_MS).unref();
  }
}
