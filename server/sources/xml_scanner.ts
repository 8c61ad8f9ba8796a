/** What a scan of XML text tells, in document order. */
export interface XmlHandler {
  /** `tag` is the text between `<` and `>`, name and attributes, for `attributesOf`. */
  open(name: string, tag: string): void;
  close(name: string): void;
  /** Whether the text about to come is wanted: unwanted text is not even cut out. */
  wantsText(): boolean;
  /** Character data as written, entities and all; CDATA sections come as they are. */
  text(text: string, cdata: boolean): void;
}

const GT = 62;
const SLASH = 47;
const BANG = 33;
const QUESTION = 63;
const DOUBLE_QUOTE = 34;
const SINGLE_QUOTE = 39;
/** Enough characters to tell a comment, CDATA section or declaration from an element. */
const LONGEST_OPENING = 9;
const NAME_END = /[\s/]/;

/** Where the tag begun at `from` ends (its `>`), past quoted attribute values; -1 if not yet. */
function tagEnd(text: string, from: number): number {
  for (let at = from; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === GT) return at;
    if (code === DOUBLE_QUOTE || code === SINGLE_QUOTE) {
      at = text.indexOf(code === DOUBLE_QUOTE ? '"' : "'", at + 1);
      if (at === -1) return -1;
    }
  }
  return -1;
}

/**
 * Scans XML text as it arrives, for readers of big documents that want a few elements of many: no
 * tree, no attribute map unless asked for, no text cut out unless wanted. Not a validator: what is
 * not well formed is read as far as it goes, as a guide cut off in the middle must be.
 */
export class XmlScanner {
  private rest = '';

  constructor(private readonly handler: XmlHandler) {}

  write(text: string): void {
    const all = this.rest === '' ? text : this.rest + text;
    this.rest = all.slice(this.scan(all, false));
  }

  end(): void {
    this.scan(this.rest, true);
    this.rest = '';
  }

  /** Hands on what `text` holds whole; gives where the unfinished rest begins. */
  private scan(text: string, final: boolean): number {
    const handler = this.handler;
    let at = 0;
    while (at < text.length) {
      const lt = text.indexOf('<', at);
      const textEnd = lt === -1 ? text.length : lt;
      if (textEnd > at && handler.wantsText()) handler.text(text.slice(at, textEnd), false);
      if (lt === -1) return text.length;
      at = lt;
      if (!final && text.length - lt < LONGEST_OPENING) return lt;
      const next = text.charCodeAt(lt + 1);
      let end: number;
      if (next === BANG && text.startsWith('<!--', lt)) {
        end = text.indexOf('-->', lt + 4);
        if (end === -1) return final ? text.length : lt;
        at = end + 3;
      } else if (next === BANG && text.startsWith('<![CDATA[', lt)) {
        end = text.indexOf(']]>', lt + 9);
        if (end === -1) return final ? text.length : lt;
        if (handler.wantsText()) handler.text(text.slice(lt + 9, end), true);
        at = end + 3;
      } else if (next === QUESTION) {
        end = text.indexOf('?>', lt + 2);
        if (end === -1) return final ? text.length : lt;
        at = end + 2;
      } else if (next === BANG) {
        // A document type, whose internal subset may hold ">" of its own.
        const bracket = text.indexOf('[', lt);
        const close = text.indexOf('>', lt);
        end = bracket !== -1 && bracket < close ? text.indexOf(']>', bracket) : close;
        if (end === -1) return final ? text.length : lt;
        at = end + (bracket !== -1 && bracket < close ? 2 : 1);
      } else {
        end = tagEnd(text, lt + 1);
        if (end === -1) return final ? text.length : lt;
        this.tag(text.slice(lt + 1, end));
        at = end + 1;
      }
    }
    return at;
  }

  private tag(tag: string): void {
    if (tag.charCodeAt(0) === SLASH) return this.handler.close(tag.slice(1).trim());
    const selfClosing = tag.charCodeAt(tag.length - 1) === SLASH;
    const nameEnd = tag.search(NAME_END);
    const name = nameEnd === -1 ? tag : tag.slice(0, nameEnd);
    this.handler.open(name, tag);
    if (selfClosing) this.handler.close(name);
  }
}

const ATTRIBUTE = /([^\s=/]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** The attributes of a tag as `open` gave it, their entities undone. */
export function attributesOf(tag: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  ATTRIBUTE.lastIndex = 0;
  for (let match = ATTRIBUTE.exec(tag); match !== null; match = ATTRIBUTE.exec(tag))
    attributes[match[1]!] = decodeEntities(match[2] ?? match[3] ?? '');
  return attributes;
}

const ENTITY = /&(?:#[xX]([0-9a-fA-F]{1,6})|#(\d{1,7})|(amp|lt|gt|quot|apos));/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Text with its character and predefined entities undone; another entity stays as written. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (whole, hex?: string, decimal?: string, named?: string) => {
    if (named !== undefined) return NAMED[named]!;
    const code = hex !== undefined ? parseInt(hex, 16) : Number(decimal);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}
