import { isJsonObject, type JsonObject } from '@/lib/api/json';
import { parseDecimalInteger } from '@/lib/api/json_fields';

/** A text as the panel sent it (base64 of UTF-8), read when first asked for. */
type Sent = { sent: unknown };

/** One programme of a channel's guide, times in Unix seconds. */
export class EpgListing {
  // A day's guide has hundreds of programmes, of which few are drawn and fewer described: their
  // texts are read from what the panel sent when first asked for.
  private titleSent: unknown;
  private titleText: string | null = null;
  private descriptionSent: unknown;
  private descriptionText: string | null = null;

  constructor(
    title: string | Sent,
    description: string | Sent,
    readonly start: number,
    readonly stop: number,
    /** The panel keeps a recording of it (`has_archive`). */
    readonly hasArchive: boolean,
  ) {
    if (typeof title === 'string') this.titleText = title;
    else this.titleSent = title.sent;
    if (typeof description === 'string') this.descriptionText = description;
    else this.descriptionSent = description.sent;
  }

  get title(): string {
    if (this.titleText === null) {
      this.titleText = base64Text(this.titleSent).trim();
      this.titleSent = undefined;
    }
    return this.titleText;
  }

  get description(): string {
    if (this.descriptionText === null) {
      this.descriptionText = base64Text(this.descriptionSent).trim();
      this.descriptionSent = undefined;
    }
    return this.descriptionText;
  }

  isOnAt(unixSeconds: number): boolean {
    return this.start <= unixSeconds && unixSeconds < this.stop;
  }

  /** Share of the programme gone by at a moment, from 0 to 1. */
  progressAt(unixSeconds: number): number {
    return Math.min(1, Math.max(0, (unixSeconds - this.start) / (this.stop - this.start)));
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Panels send titles and descriptions in base64 of UTF-8; text that is not base64 is kept as it is. */
export function base64Text(value: unknown): string {
  if (typeof value !== 'string') return '';
  const compact = value.replace(/\s+/g, '');
  if (compact.length % 4 === 1 || !BASE64.test(compact)) return value;
  try {
    const binary = atob(compact);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return utf8.decode(bytes);
  } catch {
    return value;
  }
}

/** Unix seconds given as a JSON integer or as decimal text; anything else is null. */
function seconds(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const parsed = typeof value === 'string' ? parseDecimalInteger(value) : null;
  return parsed === null ? null : Number(parsed);
}

function flag(json: JsonObject, key: string): boolean {
  const value = json[key];
  return value === true || value === 1 || value === '1';
}

/** A listing, or null when its times are missing or out of order (it is then left out alone). */
function listingFromJson(json: JsonObject): EpgListing | null {
  const start = seconds(json, 'start_timestamp');
  const stop = seconds(json, 'stop_timestamp');
  if (start === null || stop === null || stop <= start) return null;
  return new EpgListing(
    { sent: json['title'] },
    { sent: json['description'] },
    start,
    stop,
    flag(json, 'has_archive'),
  );
}

/**
 * The listings of a `get_short_epg` or `get_simple_data_table` answer, in time order. An answer
 * that is not an object with an `epg_listings` list fails; a bad listing is only left out.
 */
export function epgListingsFromJson(body: string): EpgListing[] {
  const json: unknown = JSON.parse(body);
  if (!isJsonObject(json)) throw new TypeError('The guide answer is not a JSON object');
  const list = json['epg_listings'];
  // Panels without guide data for a channel send an empty object or an empty list there.
  if (list === undefined || list === null || (isJsonObject(list) && Object.keys(list).length === 0))
    return [];
  if (!Array.isArray(list)) throw new TypeError('The guide answer holds no listing list');
  const listings: EpgListing[] = [];
  for (const item of list) {
    const listing = isJsonObject(item) ? listingFromJson(item) : null;
    if (listing) listings.push(listing);
  }
  return listings.sort((a, b) => a.start - b.start);
}
