import { randomBytes } from 'node:crypto';
import { hasControlCharacter } from './control_characters.ts';
import { readDemoSettings, type DemoSettings } from './demo/settings.ts';
import { EnvReader, SettingsError, type Env } from './env_reader.ts';
import { hostKey } from './relay/address_class.ts';
import type { StoreSettings } from './store/open_store.ts';
import { readStoreSettings } from './store/store_settings.ts';
import { readRecordingSettings, type RecordingSettings } from './recordings/recording_settings.ts';

export { SettingsError };

/** Playlists and guides that subscribers add. */
export interface SourceSettings {
  /** Hours after which a source is read again. */
  refreshHours: number;
  /** Largest list or guide read, once decompressed. */
  maxBytes: number;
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
  /** Time allowed for the panel's status and headers. */
  panelResponseTimeoutMs: number;
  /** Silence allowed inside an API answer's body. */
  panelIdleTimeoutMs: number;
  /** Time allowed for a whole API answer. */
  panelTotalTimeoutMs: number;
  /** Size allowed for an API answer, in megabytes. */
  panelMaxAnswerMb: number;
  /** Internal `host:port` keys, besides the panel's own, that the panel may send the gateway to. */
  panelInternalHosts: string[];
  /** Panel requests that one probe or conversion may cause before it has started. */
  panelRequestBudget: number;
  /** Key of the signatures of handed-out addresses; random at each start when unset. */
  gatewaySecret: string;
  /** Whether that key was made at this start, for want of GATEWAY_SECRET. */
  gatewaySecretRandom: boolean;
  /** Whether GATEWAY_SECRET was set; when not, the key of owned data is kept in the store instead. */
  gatewaySecretSet: boolean;
  /** Behind a reverse proxy: take the page's host and scheme from its X-Forwarded headers. */
  trustProxy: boolean;
  logLevel: string;
  store: StoreSettings;
  recordings: RecordingSettings;
  sources: SourceSettings;
  demo: DemoSettings;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const MIN_SECRET_LENGTH = 16;

/** Reads and checks every setting; throws a SettingsError listing each bad one. */
export function loadSettings(env: Env): Settings {
  const reader = new EnvReader(env);
  const settings: Settings = {
    panelUrl: panelUrlOf(reader.text('PANEL_URL'), reader.problems),
    port: reader.integer('PORT', 8080, 0, 65535),
    host: reader.text('HOST') ?? 'localhost',
    ffmpegPath: reader.text('FFMPEG_PATH') ?? 'ffmpeg',
    ffprobePath: reader.text('FFPROBE_PATH') ?? 'ffprobe',
    transcodeMaxProcesses: reader.integer('TRANSCODE_MAX_PROCESSES', 4, 1, 64),
    panelUserAgent: userAgentOf(reader.text('PANEL_USER_AGENT'), reader.problems),
    panelConnectTimeoutMs: reader.integer('PANEL_CONNECT_TIMEOUT_MS', 10_000, 100, 600_000),
    panelResponseTimeoutMs: reader.integer('PANEL_RESPONSE_TIMEOUT_MS', 15_000, 100, 600_000),
    panelIdleTimeoutMs: reader.integer('PANEL_IDLE_TIMEOUT_MS', 30_000, 100, 600_000),
    panelTotalTimeoutMs: reader.integer('PANEL_TOTAL_TIMEOUT_MS', 120_000, 100, 3_600_000),
    panelMaxAnswerMb: reader.integer('PANEL_MAX_ANSWER_MB', 512, 1, 4096),
    panelInternalHosts: internalHostsOf(reader.text('PANEL_INTERNAL_HOSTS'), reader.problems),
    panelRequestBudget: reader.integer('PANEL_REQUEST_BUDGET', 50, 5, 10_000),
    gatewaySecret: secretOf(reader.text('GATEWAY_SECRET'), reader.problems),
    gatewaySecretRandom: reader.text('GATEWAY_SECRET') === undefined,
    gatewaySecretSet: reader.text('GATEWAY_SECRET') !== undefined,
    trustProxy: reader.flag('TRUST_PROXY'),
    logLevel: reader.text('LOG_LEVEL') ?? 'info',
    store: readStoreSettings(reader),
    recordings: readRecordingSettings(reader, reader.text('DATA_DIR') ?? './data'),
    sources: {
      refreshHours: reader.integer('SOURCE_REFRESH_HOURS', 12, 1, 24 * 30),
      maxBytes: reader.integer('SOURCE_MAX_MB', 512, 1, 16_384) * 2 ** 20,
    },
    demo: readDemoSettings(reader),
  };
  if (!LOG_LEVELS.includes(settings.logLevel)) {
    reader.problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${settings.logLevel}"`);
  }
  reader.check();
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

const HOST_AND_PORT = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+):(\d{1,5})$/i;

function internalHostsOf(raw: string | undefined, problems: string[]): string[] {
  if (raw === undefined) return [];
  const entries = raw.split(',').map((entry) => entry.trim());
  const keys: string[] = [];
  for (const entry of entries) {
    const match = HOST_AND_PORT.exec(entry);
    const port = Number(match?.[2]);
    let hostname: string | null = null;
    try {
      hostname = match ? new URL(`http://${match[1]}/`).hostname : null;
    } catch {
      hostname = null;
    }
    if (hostname === null || !(port >= 1 && port <= 65535)) {
      problems.push(`PANEL_INTERNAL_HOSTS must be a comma-separated list of host:port, got "${entry}"`);
      return [];
    }
    keys.push(hostKey(hostname, port));
  }
  return keys;
}

function userAgentOf(raw: string | undefined, problems: string[]): string | null {
  if (raw === undefined) return null;
  // A line break would end the header early and make every panel request fail.
  if (hasControlCharacter(raw)) {
    problems.push('PANEL_USER_AGENT must not hold control characters such as line breaks');
    return null;
  }
  return raw;
}

function secretOf(raw: string | undefined, problems: string[]): string {
  if (raw === undefined) return randomBytes(32).toString('base64url');
  if (raw.length < MIN_SECRET_LENGTH) {
    problems.push(`GATEWAY_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return raw;
}
