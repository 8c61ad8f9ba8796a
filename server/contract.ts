// What the client may know of the gateway: types only, no code, so that the client imports no
// gateway module.

/** The reduced ffprobe answer of `/transcode/probe`. */
export interface ProbedStream {
  codec: string;
  profile: string | null;
  level: number | null;
  channels: number | null;
  width: number | null;
  height: number | null;
}

/** One audio or subtitle track; `index` counts the tracks of its kind, as ffmpeg's "0:a:N" does. */
export interface ProbedTrack {
  index: number;
  codec: string;
  /** The container's language tag as written (ISO 639-2 "spa", or "es"); null when untagged. */
  language: string | null;
  title: string | null;
  channels: number | null;
  isDefault: boolean;
}

export interface ProbedSubtitle extends ProbedTrack {
  /** Text subtitles convert to WebVTT; bitmap ones (DVD, Blu-ray, DVB) cannot be shown. */
  text: boolean;
}

export interface ProbeResult {
  container: string;
  durationMs: number;
  video: ProbedStream | null;
  audio: ProbedStream | null;
  audioTracks: ProbedTrack[];
  subtitles: ProbedSubtitle[];
}

/**
 * Codes of the gateway's own error answers. Conversions that are busy or not available answer 503
 * with `Retry-After` (busy only); a time-out answers 504 with `X-Gateway-Timeout`.
 */
export type GatewayErrorCode =
  | 'GW_BAD_SOURCE'
  | 'GW_BAD_SIGNATURE'
  | 'GW_BAD_REQUEST'
  | 'GW_NOT_FOUND'
  | 'GW_UPSTREAM_STATUS'
  | 'GW_UNREACHABLE'
  | 'GW_REDIRECT_REFUSED'
  | 'GW_TOO_MANY_REDIRECTS'
  | 'GW_PLAYLIST_TOO_LARGE'
  | 'GW_PROBE_FAILED'
  | 'GW_CONVERSION_FAILED'
  | 'GW_SUBTITLES_FAILED'
  | 'GW_CONVERSIONS_BUSY'
  | 'GW_CONVERSION_UNAVAILABLE'
  | 'GW_TIMEOUT'
  | 'GW_SOURCE_REFUSED'
  | 'GW_SOURCE_UNREACHABLE'
  | 'GW_LOOP'
  | 'GW_PLAYLIST_LOOP'
  | 'GW_REQUEST_BUDGET'
  | 'GW_ANSWER_TOO_LARGE'
  | 'GW_BAD_ENCODING'
  | 'GW_CLIENT_NOT_BUILT'
  | 'GW_NO_SESSION'
  | 'GW_ACCOUNT_REFUSED'
  | 'GW_PIN_WRONG'
  | 'GW_PIN_LOCKED'
  | 'GW_PIN_NEEDED'
  | 'GW_CHILD_PROFILE'
  | 'GW_TOO_MANY_PROFILES'
  | 'GW_LAST_PROFILE'
  | 'GW_NO_PROFILE'
  | 'GW_BAD_BACKUP'
  | 'GW_RECORDING_REFUSED'
  | 'GW_CONNECTIONS_FULL'
  | 'GW_INTERNAL';

/** Which wait ran out, in the `X-Gateway-Timeout` header of a 504. */
export type GatewayTimeout = 'connect' | 'response' | 'idle' | 'total';

/** The one body of every error answer of the gateway. */
export interface GatewayErrorBody {
  statusCode: number;
  /** A gateway code, or Fastify's own (`FST_...`) for a malformed request. */
  code: GatewayErrorCode | string;
  error: string;
  message: string;
}

/** A recording as `/api/recordings` lists it; times in ms since the epoch. */
export interface RecordingItem {
  id: string;
  streamId: string;
  channelName: string;
  title: string;
  programmeStart: number;
  programmeEnd: number;
  startsAt: number;
  endsAt: number;
  state: 'scheduled' | 'recording' | 'done' | 'failed' | 'cancelled' | 'disk_full' | 'refused';
  /** Why it stopped or was refused, in Spanish, for the screen. */
  note: string | null;
  bytes: number;
  /** Breaks in the recording, where the panel's stream dropped. */
  gaps: { from: number; to: number }[];
  catchup: boolean;
  /** Opened at least once: the oldest watched make room when the quota is reached. */
  watched: boolean;
  /** Where it plays: an HLS playlist on the gateway. */
  playlist: string;
}

/** What holds one of the account's panel connections. */
export interface ConnectionHolder {
  label: string;
  start: number;
  end: number;
}

export interface ScheduleRecordingBody {
  username: string;
  password: string;
  streamId: string;
  channelName: string;
  title: string;
  start: number;
  end: number;
  /** Whether the channel keeps an archive, for a programme already past. */
  archive: boolean;
  /** A past programme's start as the panel's timeshift addresses write it (2026-01-04:21-30). */
  timeshiftStart?: string;
  padding?: { beforeMinutes: number; afterMinutes: number };
  /** "Grabar la serie": every later airing of the title, on this channel or on any. */
  series?: 'channel' | 'any';
}

/** The body of a stream refused over the account's connection limit (`GW_CONNECTIONS_FULL`, 429). */
export interface ConnectionsFullBody extends GatewayErrorBody {
  limit: number;
  /** What holds the connections: a channel or film another device plays, a recording. */
  holders: { label: string }[];
}

/** `GET /api/connections`: the account's limit (null when none is known) and what holds it now. */
export interface ConnectionsAnswer {
  limit: number | null;
  holders: { label: string; recording: boolean }[];
}

/** The body of a refused schedule (`GW_RECORDING_REFUSED`, 409). */
export interface RecordingRefusalBody extends GatewayErrorBody {
  reason: 'budget' | 'quota' | 'past';
  limit?: number;
  holders?: ConnectionHolder[];
}

/**
 * What a profile's library holds: favourites, positions, track languages, the last channel and
 * the followed shows.
 */
export type LibraryKind = 'favourite' | 'watch' | 'tracks' | 'last_channel' | 'followed';

/** One change sent to `POST /api/library`; a null `value` removes the item. */
export interface LibraryChangeBody {
  kind: LibraryKind;
  id: string;
  value: unknown;
  /** When it was made, on the gateway's clock as the device last learnt it. */
  at?: number;
}

/** One kept item, or a removal (null `value`), as `GET /api/library` gives it. */
export interface LibraryItemBody {
  kind: LibraryKind;
  id: string;
  value: unknown;
  changedAt: number;
}

export interface LibraryReadAnswer {
  /** The number of the account's latest change; ask again from it. */
  seq: number;
  serverTime: number;
  items: LibraryItemBody[];
}

export interface LibraryWriteAnswer {
  seq: number;
  changed: number;
  serverTime: number;
}

export interface ProfileBody {
  id: string;
  /** Empty for the first profile until renamed: it shows as the account's user name. */
  name: string;
  colour: string;
  /** "Infantil": sees no locked category. */
  child: boolean;
  hasPin: boolean;
}

/** `GET /api/profiles`. */
export interface ProfilesAnswer {
  profiles: ProfileBody[];
  /** The profile this browser's session is on; null until one is chosen. */
  active: string | null;
  accountPinSet: boolean;
  lockedCategories: { live: string[]; movie: string[]; series: string[] };
}

export interface SessionAnswer {
  expiresInMs: number;
  serverTime: number;
}

/** The account's recording settings, `GET` and `PUT /api/recordings/settings`. */
export interface RecordingSettingsBody {
  beforeMinutes: number;
  afterMinutes: number;
  /** The connection limit to use instead of the panel's `max_connections`; null keeps the panel's. */
  connectionsOverride: number | null;
}
