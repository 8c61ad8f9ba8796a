export enum HwAcc {
  auto = 'auto',
  disabled = 'disabled',
  decoding = 'decoding',
  full = 'full',
}

export interface PlayerSettings {
  /** Accepted as the screens pass it; the browser chooses its decoders itself. */
  hwAcc?: HwAcc;
  autoPlay?: boolean;
  /** Opens the stream as soon as the view exists. */
  autoInitialize?: boolean;
  /** Media-player options such as "--network-caching=1000". */
  options?: readonly string[];
  allowBackgroundPlayback?: boolean;
}

/** What a list of media-player options means in a browser. */
export interface PlaybackTuning {
  /** Buffering aimed at for network streams, in milliseconds. */
  networkCachingMs: number;
  /** Buffering aimed at for files, in milliseconds. */
  fileCachingMs: number;
  /**
   * Where a playlist starts, in milliseconds ("--start-time=<seconds>"): a recording still being
   * made from its beginning. Null: a live playlist starts at its live edge.
   */
  startMs: number | null;
}

const DEFAULT_CACHING_MS = 1000;

/**
 * Reads the options the player understands; anything else (such as "--aout=directx") has no meaning
 * in a browser and is ignored, never refused.
 */
export function tuningOf(options: readonly string[]): PlaybackTuning {
  const tuning: PlaybackTuning = {
    networkCachingMs: DEFAULT_CACHING_MS,
    fileCachingMs: DEFAULT_CACHING_MS,
    startMs: null,
  };
  for (const option of options) {
    const match = /^--?([a-z0-9-]+)(?:=(.*))?$/i.exec(option.trim());
    if (!match) continue;
    const [, name, value = ''] = match;
    const millis = /^\d{1,7}$/.test(value) ? Number(value) : null;
    if (name === 'network-caching' && millis !== null) tuning.networkCachingMs = millis;
    else if (name === 'file-caching' && millis !== null) tuning.fileCachingMs = millis;
    else if (name === 'start-time' && /^\d{1,7}(\.\d{1,3})?$/.test(value))
      tuning.startMs = Math.round(Number(value) * 1000);
  }
  return tuning;
}
