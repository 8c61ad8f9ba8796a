import { EnvReader, type Env } from '../env_reader.ts';
import { SLOT_SECONDS } from './catalogue/epg.ts';

export type DemoScale = 'small' | 'large';

export interface DemoAccount {
  username: string;
  password: string;
  status: string;
  /** Days from start-up until expiry; null for an account that never expires. */
  expiresInDays: number | null;
  maxConnections: string;
}

export interface DemoSettings {
  scale: DemoScale;
  latencyMs: number;
  /** Actions answered with status 500, as `action` or `action:id`. */
  fail: string[];
  /** Actions that are never answered, same form as `fail`. */
  hang: string[];
  accounts: DemoAccount[];
  /** Host name that stream requests are redirected to, as a load balancer would. */
  streamHost: string | null;
  /** Lets tests change `fail` and `hang` while running, through `/__demo/faults`. */
  control: boolean;
  /** Port the demo panel listens on; 0 takes any free one. */
  port: number;
  /** How many times faster the schedule runs (1: programmes of 15 to 120 minutes). */
  clockScale: number;
}

export const DEFAULT_DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'demo', password: 'demo1234', status: 'Active', expiresInDays: 90, maxConnections: '1' },
  {
    username: 'vencido',
    password: 'vencido1234',
    status: 'Expired',
    expiresInDays: -30,
    maxConnections: '1',
  },
  { username: 'qzr@604', password: 'restringido', status: 'Active', expiresInDays: 90, maxConnections: '1' },
  {
    username: 'ilimitado',
    password: 'ilimitado1234',
    status: 'Active',
    expiresInDays: null,
    maxConnections: '2',
  },
];

/** Actions of the demo panel that faults may name; `account` is the sign-in request. */
export const DEMO_ACTIONS: readonly string[] = [
  'account',
  'get_live_streams',
  'get_live_categories',
  'get_vod_categories',
  'get_vod_streams',
  'get_vod_info',
  'get_series',
  'get_series_info',
  'get_short_epg',
  'get_simple_data_table',
];

/** Reads the demo panel's settings, adding its problems to the reader's. */
export function readDemoSettings(reader: EnvReader): DemoSettings {
  const settings: DemoSettings = {
    scale: 'small',
    latencyMs: reader.integer('DEMO_LATENCY_MS', 0, 0, 600_000),
    fail: actionsOf(reader, 'DEMO_FAIL'),
    hang: actionsOf(reader, 'DEMO_HANG'),
    accounts: accountsOf(reader.text('DEMO_ACCOUNTS'), reader.problems),
    streamHost: streamHostOf(reader.text('DEMO_STREAM_HOST'), reader.problems),
    control: reader.flag('DEMO_CONTROL'),
    port: reader.integer('DEMO_PORT', 0, 0, 65535),
    clockScale: reader.integer('DEMO_CLOCK_SCALE', 1, 1, SLOT_SECONDS),
  };
  if (SLOT_SECONDS % settings.clockScale !== 0)
    reader.problems.push(
      `DEMO_CLOCK_SCALE must divide ${SLOT_SECONDS} (e.g. 30, 60, 90), got ${settings.clockScale}`,
    );
  const scale = reader.text('DEMO_SCALE') ?? 'small';
  if (scale === 'small' || scale === 'large') settings.scale = scale;
  else reader.problems.push(`DEMO_SCALE must be "small" or "large", got "${scale}"`);
  return settings;
}

/** The demo panel's settings alone, for tests and tools that start only the panel. */
export function loadDemoSettings(env: Env): DemoSettings {
  const reader = new EnvReader(env);
  const settings = readDemoSettings(reader);
  reader.check();
  return settings;
}

function actionsOf(reader: EnvReader, name: string): string[] {
  const raw = reader.text(name);
  const entries =
    raw === undefined
      ? []
      : raw
          .split(',')
          .map((item) => item.trim())
          .filter((item) => item !== '');
  const unknown = entries.filter((entry) => {
    const [action, id, ...more] = entry.split(':');
    return !DEMO_ACTIONS.includes(action!) || more.length > 0 || (id !== undefined && !/^\w+$/.test(id));
  });
  if (unknown.length > 0) {
    reader.problems.push(
      `${name} names unknown actions (${unknown.map((entry) => `"${entry}"`).join(', ')}); known: ${DEMO_ACTIONS.join(', ')}, each optionally followed by ":id"`,
    );
  }
  return entries;
}

function streamHostOf(raw: string | undefined, problems: string[]): string | null {
  if (raw === undefined) return null;
  if (!/^[a-z0-9.-]+$/i.test(raw)) {
    problems.push(`DEMO_STREAM_HOST must be a bare host name such as localhost, got "${raw}"`);
    return null;
  }
  return raw;
}

function accountsOf(raw: string | undefined, problems: string[]): DemoAccount[] {
  if (raw === undefined) return DEFAULT_DEMO_ACCOUNTS.map((account) => ({ ...account }));
  const wrong = () => {
    problems.push(
      'DEMO_ACCOUNTS must be a JSON array of {"username","password","status"?,"expires_in_days"?,"max_connections"?} objects',
    );
    return [];
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return wrong();
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return wrong();
  const accounts: DemoAccount[] = [];
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null) return wrong();
    const {
      username,
      password,
      status = 'Active',
      expires_in_days = 90,
      max_connections = '1',
    } = item as Record<string, unknown>;
    if (typeof username !== 'string' || username === '' || typeof password !== 'string' || password === '')
      return wrong();
    if (typeof status !== 'string' || typeof max_connections !== 'string') return wrong();
    if (
      expires_in_days !== null &&
      (typeof expires_in_days !== 'number' || !Number.isFinite(expires_in_days))
    ) {
      return wrong();
    }
    accounts.push({
      username,
      password,
      status,
      expiresInDays: expires_in_days,
      maxConnections: max_connections,
    });
  }
  return accounts;
}
