import { textPieces } from './source_bytes.ts';
import { attributesOf, decodeEntities, XmlScanner } from './xml_scanner.ts';
import { xmltvTime } from './xmltv_time.ts';

/** One programme of a guide, times in Unix seconds as the guide gives them. */
export interface GuideProgramme {
  start: number;
  stop: number;
  title: string;
  description: string;
  category: string;
  /** "T1 E2" from the guide's own numbering, or as shown on screen. */
  episode: string;
}

/** Where a guide's channels go: the reader asks it which of them are wanted. */
export interface GuideChannels<Target> {
  declare(channelId: string, displayNames: string[]): void;
  /** The wanted targets of a channel's programmes; empty to skip them unread. */
  targetsOf(channelId: string): readonly Target[];
}

export type GuideFailure = 'cut' | 'not-a-guide';

export interface GuideSummary {
  programmes: number;
  /** Why the guide was not read to its end; what was read before is kept. */
  failure: GuideFailure | null;
}

type Field = 'title' | 'desc' | 'category' | 'episode-num' | 'display-name' | null;

interface OpenProgramme<Target> {
  channel: string;
  targets: readonly Target[];
  programme: GuideProgramme;
  /** No stop given: the channel's next programme ends it. */
  openEnded: boolean;
}

/** "0.1.0/1" (counted from 0) as "T1 E2"; null when it says neither. */
function xmltvNsEpisode(text: string): string | null {
  const [season, episode] = text.split('.').map((part) => part.split('/')[0]!.trim());
  const parts: string[] = [];
  if (season && /^\d+$/.test(season)) parts.push(`T${Number(season) + 1}`);
  if (episode && /^\d+$/.test(episode)) parts.push(`E${Number(episode) + 1}`);
  return parts.length > 0 ? parts.join(' ') : null;
}

/**
 * Reads an XMLTV guide as its text arrives, element by element, so that a guide of any size takes
 * no more memory than one programme. Programmes of unwanted channels are skipped without
 * collecting their text. A guide that ends early keeps every programme read before the cut.
 */
export class XmltvReader<Target> {
  private readonly scanner = new XmlScanner({
    open: (name, tag) => this.opened(name, tag),
    close: (name) => this.closed(name),
    wantsText: () => this.field !== null,
    text: (text, cdata) => {
      if (!cdata) return void (this.rawText += text);
      this.fieldText += decodeEntities(this.rawText) + text;
      this.rawText = '';
    },
  });
  private programmes = 0;
  private sawGuide = false;
  private closedGuide = false;
  private channel: { id: string; names: string[] } | null = null;
  private open: OpenProgramme<Target> | null = null;
  private readonly waiting = new Map<string, OpenProgramme<Target>>();
  private field: Field = null;
  private fieldText = '';
  /** Text of the field not yet undone of its entities, which may be split between two pieces. */
  private rawText = '';
  private episodeSystem = '';
  private lastTimeText = '';
  private lastTime: number | null = null;

  constructor(
    private readonly channels: GuideChannels<Target>,
    private readonly onProgramme: (target: Target, programme: GuideProgramme) => void,
  ) {}

  write(text: string): void {
    this.scanner.write(text);
  }

  end(): GuideSummary {
    this.scanner.end();
    for (const waiting of this.waiting.values()) this.finish(waiting);
    this.waiting.clear();
    const failure = !this.sawGuide ? 'not-a-guide' : this.closedGuide ? null : 'cut';
    return { programmes: this.programmes, failure };
  }

  private opened(name: string, tag: string): void {
    if (this.open !== null) {
      if (name === 'title' || name === 'desc' || name === 'category' || name === 'episode-num') {
        this.field = name;
        this.fieldText = '';
        this.rawText = '';
        this.episodeSystem = name === 'episode-num' ? (attributesOf(tag).system ?? '') : '';
      }
      return;
    }
    switch (name) {
      case 'tv':
        this.sawGuide = true;
        return;
      case 'channel':
        this.channel = { id: attributesOf(tag).id ?? '', names: [] };
        return;
      case 'display-name':
        if (this.channel !== null) {
          this.field = name;
          this.fieldText = '';
          this.rawText = '';
        }
        return;
      case 'programme':
        return this.openProgramme(attributesOf(tag));
    }
  }

  private openProgramme(attributes: Record<string, string>): void {
    const channel = attributes.channel ?? '';
    const targets = this.channels.targetsOf(channel);
    if (targets.length === 0) return;
    const start = this.timeOf(attributes.start ?? '');
    if (start === null) return;
    const stop = attributes.stop === undefined ? null : this.timeOf(attributes.stop);
    const waiting = this.waiting.get(channel);
    if (waiting !== undefined) {
      this.waiting.delete(channel);
      waiting.programme.stop = start;
      this.finish(waiting);
    }
    this.open = {
      channel,
      targets,
      programme: { start, stop: stop ?? start, title: '', description: '', category: '', episode: '' },
      openEnded: stop === null,
    };
  }

  /** A programme mostly starts when the one before it stops: its time is read once. */
  private timeOf(text: string): number | null {
    if (text !== this.lastTimeText) {
      this.lastTimeText = text;
      this.lastTime = xmltvTime(text);
    }
    return this.lastTime;
  }

  private closed(name: string): void {
    if (this.field !== null && name === this.field) return this.closeField();
    const open = this.open;
    if (open !== null && name === 'programme') {
      this.open = null;
      if (open.openEnded) this.waiting.set(open.channel, open);
      else this.finish(open);
      return;
    }
    if (name === 'channel' && this.channel !== null) {
      this.channels.declare(this.channel.id, this.channel.names);
      this.channel = null;
    } else if (name === 'tv') {
      this.closedGuide = true;
    }
  }

  private closeField(): void {
    const text = (this.fieldText + decodeEntities(this.rawText)).trim();
    const field = this.field;
    this.field = null;
    this.fieldText = '';
    this.rawText = '';
    if (text === '') return;
    if (field === 'display-name') {
      this.channel?.names.push(text);
      return;
    }
    const programme = this.open?.programme;
    if (programme === undefined) return;
    if (field === 'title') {
      if (programme.title === '') programme.title = text;
    } else if (field === 'desc') {
      if (programme.description === '') programme.description = text;
    } else if (field === 'category') {
      const categories = programme.category === '' ? [] : programme.category.split(', ');
      if (!categories.includes(text)) programme.category = [...categories, text].join(', ');
    } else if (field === 'episode-num') {
      if (this.episodeSystem === 'xmltv_ns') programme.episode = xmltvNsEpisode(text) ?? programme.episode;
      else if (this.episodeSystem === 'onscreen' && programme.episode === '') programme.episode = text;
    }
  }

  private finish({ targets, programme }: OpenProgramme<Target>): void {
    if (programme.stop <= programme.start) return;
    this.programmes += 1;
    for (const target of targets) this.onProgramme(target, programme);
  }
}

const DECLARATION_BYTES = 200;

/** The character set named by an XML declaration, read from the guide's first bytes. */
function declaredCharset(head: Buffer): string {
  const declaration = /^(?:\uFEFF)?<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/i.exec(
    head.subarray(0, DECLARATION_BYTES).toString('latin1'),
  );
  const label = declaration?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return 'utf-8';
  }
}

/**
 * Reads a whole guide from its (already decompressed) bytes. A stream that breaks off is a cut
 * guide like one whose text stops short: the programmes read so far are kept either way.
 */
export async function readXmltv<Target>(
  bytes: AsyncIterable<Buffer>,
  channels: GuideChannels<Target>,
  onProgramme: (target: Target, programme: GuideProgramme) => void,
): Promise<GuideSummary & { error: unknown }> {
  const reader = new XmltvReader(channels, onProgramme);
  let decoder: TextDecoder | null = null;
  let head = Buffer.alloc(0);
  let error: unknown = null;
  try {
    for await (const chunk of bytes) {
      if (decoder === null) {
        // The declaration that names the character set must be whole before anything is decoded.
        head = Buffer.concat([head, chunk]);
        if (head.length < DECLARATION_BYTES && !head.includes('?>')) continue;
        decoder = new TextDecoder(declaredCharset(head));
        for (const text of textPieces(decoder, head)) reader.write(text);
      } else {
        for (const text of textPieces(decoder, chunk)) reader.write(text);
      }
    }
  } catch (cause) {
    error = cause;
  }
  if (decoder === null) reader.write(new TextDecoder(declaredCharset(head)).decode(head));
  else reader.write(decoder.decode());
  const summary = reader.end();
  if (error !== null && summary.failure === null) summary.failure = 'cut';
  return { ...summary, error };
}
