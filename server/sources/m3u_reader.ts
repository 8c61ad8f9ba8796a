import { readTagLine, type TagLine } from './m3u_attributes.ts';
import { textPieces } from './source_bytes.ts';

/** One playable entry of a playlist, as the list gives it. */
export interface PlaylistEntry {
  title: string;
  address: string;
  tvgId: string;
  tvgName: string;
  tvgLogo: string;
  group: string;
  chno: number | null;
  /** Hours to add to the guide's times for this entry. */
  shiftHours: number;
  catchup: string;
  catchupDays: number;
  catchupSource: string;
  duration: number;
  /** Request options the entry asks to be fetched with. */
  userAgent: string | null;
  referrer: string | null;
}

/** What the `#EXTM3U` line says for the whole list. */
export interface PlaylistHeader {
  guideAddresses: string[];
  shiftHours: number;
  catchup: string;
  catchupDays: number;
  catchupSource: string;
}

export interface PlaylistSummary {
  header: PlaylistHeader;
  entries: number;
  /** Lines that could not be read and were left out. */
  broken: number;
}

export class NotAPlaylistError extends Error {
  constructor() {
    super('The text is not an M3U playlist');
    this.name = 'NotAPlaylistError';
  }
}

const HASH = 35;
const PLAYABLE = /^https?:\/\/[^\s]+$/i;

function numberOr(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value.replace(',', '.'));
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** The title of an entry whose list gives none: its file name, which says nothing secret. */
function fileTitle(address: string): string {
  const path = address.replace(/[?#].*$/, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  return decodeURIComponentSafe(last.replace(/\.[^.]*$/, '')) || 'Sin nombre';
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Reads a playlist line by line as its text arrives, handing out each entry once its address line
 * is read. A line that cannot be read is counted and left out with its entry, never the whole list.
 */
export class M3uReader {
  readonly header: PlaylistHeader = {
    guideAddresses: [],
    shiftHours: 0,
    catchup: '',
    catchupDays: 0,
    catchupSource: '',
  };
  entries = 0;
  broken = 0;
  private rest = '';
  private started = false;
  private info: TagLine | null = null;
  /** The address after an unreadable `#EXTINF` belongs to it and goes with it. */
  private skipAddress = false;
  private group = '';
  private userAgent: string | null = null;
  private referrer: string | null = null;

  constructor(private readonly onEntry: (entry: PlaylistEntry) => void) {}

  write(text: string): void {
    const all = this.rest === '' ? text : this.rest + text;
    let from = 0;
    for (let at = all.indexOf('\n'); at !== -1; at = all.indexOf('\n', from)) {
      this.line(all.slice(from, at));
      from = at + 1;
    }
    this.rest = all.slice(from);
  }

  end(): PlaylistSummary {
    if (this.rest !== '') this.line(this.rest);
    this.rest = '';
    if (this.info !== null) this.broken += 1;
    this.info = null;
    if (!this.started) throw new NotAPlaylistError();
    return { header: this.header, entries: this.entries, broken: this.broken };
  }

  private line(raw: string): void {
    const line = raw.trim();
    if (line === '') return;
    if (!this.started) {
      // Lists are recognised by their first line, before reading any further into what may be a web page.
      const head = line
        .replace(/^\uFEFF/, '')
        .slice(0, 7)
        .toUpperCase();
      if (head !== '#EXTM3U' && head !== '#EXTINF') throw new NotAPlaylistError();
      this.started = true;
      return this.line(line.replace(/^\uFEFF/, ''));
    }
    if (line.charCodeAt(0) === HASH) return this.directive(line);
    if (this.skipAddress) {
      this.skipAddress = false;
      return;
    }
    if (!PLAYABLE.test(line)) {
      this.broken += 1;
      this.info = null;
      return;
    }
    this.emit(line);
  }

  private directive(line: string): void {
    const tagEnd = /[:\s]|$/.exec(line)!.index;
    const tag = line.slice(0, tagEnd).toUpperCase();
    const value = line.slice(tagEnd + 1);
    switch (tag) {
      case '#EXTM3U':
        return this.readHeader(value);
      case '#EXTINF': {
        if (this.info !== null || this.skipAddress) this.broken += 1;
        this.info = readTagLine(value);
        this.skipAddress = this.info === null;
        if (this.info === null) this.broken += 1;
        return;
      }
      case '#EXTGRP':
        this.group = value.trim();
        return;
      case '#EXTVLCOPT':
        return this.option(value);
    }
  }

  private readHeader(rest: string): void {
    const header = readTagLine(`0 ${rest.trim()}`);
    if (header === null) return;
    const attributes = header.attributes;
    for (const name of ['url-tvg', 'x-tvg-url']) {
      for (const address of (attributes.get(name) ?? '').split(',')) {
        const trimmed = address.trim();
        if (trimmed !== '' && !this.header.guideAddresses.includes(trimmed))
          this.header.guideAddresses.push(trimmed);
      }
    }
    this.header.shiftHours = numberOr(attributes.get('tvg-shift'), this.header.shiftHours);
    this.header.catchup = attributes.get('catchup') ?? this.header.catchup;
    this.header.catchupDays = numberOr(attributes.get('catchup-days'), this.header.catchupDays);
    this.header.catchupSource = attributes.get('catchup-source') ?? this.header.catchupSource;
  }

  private option(value: string): void {
    const equals = value.indexOf('=');
    if (equals === -1) return;
    const name = value.slice(0, equals).trim().toLowerCase();
    const setting = value.slice(equals + 1).trim();
    if (name === 'http-user-agent') this.userAgent = setting;
    else if (name === 'http-referrer' || name === 'http-referer') this.referrer = setting;
  }

  private emit(address: string): void {
    const info = this.info;
    const attributes = info?.attributes ?? new Map<string, string>();
    const header = this.header;
    const tvgName = attributes.get('tvg-name') ?? '';
    const chno = numberOr(attributes.get('tvg-chno'), NaN);
    this.info = null;
    this.entries += 1;
    this.onEntry({
      title: info?.title || tvgName || fileTitle(address),
      address,
      tvgId: attributes.get('tvg-id') ?? '',
      tvgName,
      tvgLogo: attributes.get('tvg-logo') ?? attributes.get('logo') ?? '',
      group: attributes.get('group-title') || this.group,
      chno: Number.isInteger(chno) ? chno : null,
      shiftHours: numberOr(attributes.get('tvg-shift'), header.shiftHours),
      catchup: (attributes.get('catchup') ?? header.catchup).toLowerCase(),
      catchupDays: numberOr(attributes.get('catchup-days') ?? attributes.get('tvg-rec'), header.catchupDays),
      catchupSource: attributes.get('catchup-source') ?? header.catchupSource,
      duration: info?.duration ?? -1,
      userAgent: this.userAgent,
      referrer: this.referrer,
    });
    this.userAgent = null;
    this.referrer = null;
  }
}

/** Reads a whole playlist from its (already decompressed) bytes. */
export async function readM3u(
  bytes: AsyncIterable<Buffer>,
  onEntry: (entry: PlaylistEntry) => void,
): Promise<PlaylistSummary> {
  const reader = new M3uReader(onEntry);
  const decoder = new TextDecoder('utf-8');
  for await (const chunk of bytes) for (const text of textPieces(decoder, chunk)) reader.write(text);
  reader.write(decoder.decode());
  return reader.end();
}
