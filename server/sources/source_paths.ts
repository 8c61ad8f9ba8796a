/** A request of the panel's protocol addressed to a playlist source, by the form of its address. */
export type SourcePath =
  | { form: 'api'; id: string; password: string; params: URLSearchParams }
  | { form: 'stream'; id: string; password: string; streamId: number }
  | { form: 'timeshift'; id: string; password: string; streamId: number; minutes: number; start: string }
  /** `tag` names the far image the address was made for; null in the older form without it. */
  | { form: 'image'; id: string; password: string; image: string; tag: string | null };

const ID = 'src-[0-9a-f]{16}';
/** Cheap enough for every relayed request: only a source's user name begins this way. */
const SOURCE_REQUEST = new RegExp(
  `^/panel/(?:(?:live|movie|series|timeshift|images)/)?${ID}/|^/panel/player_api\\.php\\?(?:[^#]*&)?username=${ID}(?:&|$)`,
);
const STREAM = new RegExp(`^(?:(?:live|movie|series)/)?(${ID})/([\\w-]+)/(\\d{1,9})(?:\\.\\w{1,5})?$`);
const TIMESHIFT = new RegExp(
  `^timeshift/(${ID})/([\\w-]+)/(\\d{1,5})/(\\d{4}-\\d{2}-\\d{2}:\\d{2}-\\d{2})/(\\d{1,9})(?:\\.\\w{1,5})?$`,
);
const IMAGE = new RegExp(`^images/(${ID})/([\\w-]+)/(s?\\d{1,9})(?:-([0-9a-f]{8}))?\\.png$`);

export function isSourceRequest(url: string): boolean {
  return SOURCE_REQUEST.test(url);
}

/** The source request of an address relative to the panel ("movie/src-…/key/5.mp4"), or null. */
export function sourcePathOf(relative: string): SourcePath | null {
  const queryAt = relative.indexOf('?');
  const path = queryAt === -1 ? relative : relative.slice(0, queryAt);
  if (path === 'player_api.php') {
    const params = new URLSearchParams(relative.slice(queryAt + 1));
    const id = params.get('username') ?? '';
    return new RegExp(`^${ID}$`).test(id)
      ? { form: 'api', id, password: params.get('password') ?? '', params }
      : null;
  }
  let match = STREAM.exec(path);
  if (match) return { form: 'stream', id: match[1]!, password: match[2]!, streamId: Number(match[3]) };
  match = TIMESHIFT.exec(path);
  if (match)
    return {
      form: 'timeshift',
      id: match[1]!,
      password: match[2]!,
      minutes: Number(match[3]),
      start: match[4]!,
      streamId: Number(match[5]),
    };
  match = IMAGE.exec(path);
  if (match)
    return { form: 'image', id: match[1]!, password: match[2]!, image: match[3]!, tag: match[4] ?? null };
  return null;
}

/**
 * A short tag of an image's far address (FNV-1a), which its gateway address carries: the address
 * then names one image for good and may be kept in the device's cache, while a list read again
 * with another logo for an entry gives that entry a new address.
 */
export function imageTagOf(far: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < far.length; i += 1) hash = Math.imul(hash ^ far.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** Unix seconds of a timeshift start, "2026-01-04:21-30", on the UTC clock that sources answer with. */
export function timeshiftStartOf(start: string): number {
  const [date, time] = start.split(':');
  const [year, month, day] = date!.split('-').map(Number);
  const [hour, minute] = time!.split('-').map(Number);
  return Date.UTC(year!, month! - 1, day!, hour!, minute!) / 1000;
}
