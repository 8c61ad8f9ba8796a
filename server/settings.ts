import { accessSync, constants, statSync } from 'node:fs';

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
}

export interface Settings {
  /** Absolute base address of the panel, ending in "/"; null starts the demo panel. */
  panelUrl: string | null;
  port: number;
  host: string;
  ffmpegPath: string;
  ffprobePath: string;
  transcodeMaxProcesses: number;
  /** User-Agent sent to the panel; null forwards the subscriber's own. */
  panelUserAgent: string | null;
  panelConnectTimeoutMs: number;
  /** Behind a reverse proxy: take the page's host and scheme from its X-Forwarded headers. */
  trustProxy: boolean;
  logLevel: string;
  demo: DemoSettings;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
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

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

/** Reads and checks every setting; throws a SettingsError listing each bad one. */
export function loadSettings(env: Env): Settings {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
      return fallback;
    }
    return Number(raw);
  };

  const flag = (name: string): boolean => {
    const raw = read(name) ?? '0';
    if (raw !== '0' && raw !== '1') problems.push(`${name} must be 0 or 1, got "${raw}"`);
    return raw === '1';
  };

  const settings: Settings = {
    panelUrl: panelUrlOf(read('PANEL_URL'), problems),
    port: integer('PORT', 8080, 0, 65535),
    host: read('HOST') ?? 'localhost',
    ffmpegPath: executableOf('FFMPEG_PATH', read('FFMPEG_PATH'), 'ffmpeg', problems),
    ffprobePath: executableOf('FFPROBE_PATH', read('FFPROBE_PATH'), 'ffprobe', problems),
    transcodeMaxProcesses: integer('TRANSCODE_MAX_PROCESSES', 4, 1, 64),
    panelUserAgent: read('PANEL_USER_AGENT') ?? null,
    panelConnectTimeoutMs: integer('PANEL_CONNECT_TIMEOUT_MS', 10_000, 100, 600_000),
    trustProxy: flag('TRUST_PROXY'),
    logLevel: read('LOG_LEVEL') ?? 'info',
    demo: {
      scale: 'small',
      latencyMs: integer('DEMO_LATENCY_MS', 0, 0, 600_000),
      fail: listOf(read('DEMO_FAIL')),
      hang: listOf(read('DEMO_HANG')),
      accounts: accountsOf(read('DEMO_ACCOUNTS'), problems),
      streamHost: streamHostOf(read('DEMO_STREAM_HOST'), problems),
      control: flag('DEMO_CONTROL'),
    },
  };

  if (!LOG_LEVELS.includes(settings.logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${settings.logLevel}"`);
  }
  const scale = read('DEMO_SCALE') ?? 'small';
  if (scale === 'small' || scale === 'large') settings.demo.scale = scale;
  else problems.push(`DEMO_SCALE must be "small" or "large", got "${scale}"`);

  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

function panelUrlOf(raw: string | undefined, problems: string[]): string | null {
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    problems.push(`PANEL_URL must be an absolute http or https address, got "${redactedAddress(raw)}"`);
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    problems.push(`PANEL_URL must use http or https, got "${url.protocol}"`);
  } else if (!raw.endsWith('/')) {
    problems.push(`PANEL_URL must end in "/", got "${redactedAddress(raw)}"`);
  } else if (url.search !== '' || url.hash !== '') {
    problems.push('PANEL_URL must not hold a query or a fragment');
  } else if (url.username !== '' || url.password !== '') {
    problems.push('PANEL_URL must not hold a user name or password');
  } else {
    return url.href;
  }
  return null;
}

/** Keeps a bad address readable in the start-up message without echoing embedded credentials. */
function redactedAddress(raw: string): string {
  return raw.replace(/\/\/[^/@]*@/, '//***@');
}

function executableOf(name: string, raw: string | undefined, fallback: string, problems: string[]): string {
  if (raw === undefined) return fallback;
  try {
    if (!statSync(raw).isFile()) throw new Error('not a file');
    accessSync(raw, constants.X_OK);
  } catch {
    problems.push(`${name} must be the path of an executable file, got "${raw}"`);
  }
  return raw;
}

function listOf(raw: string | undefined): string[] {
  return raw === undefined
    ? []
    : raw
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== '');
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
