/*
 * Turns a path in the gateway's own form into the address that the relay fetches, with the request
 * headers the list asks for. The path is parsed first, then its key is checked, and only then is
 * the store asked for the entry or series. A step that finds nothing ends in null. No answer is
 * kept between calls, so a list read again counts from the next request on.
 */
import type { StreamSources, StreamTarget } from '../relay/hls_relay.ts';
import { catchupAddress, isPanelArchive } from './catchup_address.ts';
import { sourceAddress } from './source_fetch.ts';
import type { SourceKeys } from './source_keys.ts';
import { imageTagOf, sourcePathOf, timeshiftStartOf, type SourcePath } from './source_paths.ts';
import type { SourceStore } from './source_store.ts';

/**
 * The far addresses behind a source's stream, recording and image addresses. The client only ever
 * holds the gateway's form ("/movie/src-…/key/5.mp4"); the list's own address never leaves here.
 */
export class SourceStreams implements StreamSources {
  constructor(
    private readonly store: SourceStore,
    private readonly keys: SourceKeys,
    private readonly now = () => Math.floor(Date.now() / 1000),
  ) {}

  /**
   * A plain null says at once that the path is not of a form handled here; a promise of null says
   * that it is, but leads to no stream.
   */
  targetOf(src: string): Promise<StreamTarget | null> | null {
    if (!src.startsWith('/')) return null;
    const path = sourcePathOf(src.slice(1));
    if (path === null || path.form === 'api') return null;
    return this.resolve(path);
  }

  private async resolve(path: Exclude<SourcePath, { form: 'api' }>): Promise<StreamTarget | null> {
    // Checked before the store is asked, so a wrong key costs no query.
    if (!this.keys.verify(path.id, path.password)) return null;
    const address = await this.addressOf(path);
    if (address === null) return null;
    let url: URL;
    try {
      url = sourceAddress(address.href);
    } catch {
      return null;
    }
    return { url, headers: address.headers, cacheable: address.cacheable ?? false };
  }

  private async addressOf(
    path: Exclude<SourcePath, { form: 'api' }>,
  ): Promise<{ href: string; headers: Record<string, string>; cacheable?: boolean } | null> {
    if (path.form === 'image') {
      // "s12" asks for the cover of series 12, "12" for the logo of entry 12; an empty address
      // counts as no image.
      const far = path.image.startsWith('s')
        ? (await this.store.oneSeries(path.id, Number(path.image.slice(1))))?.cover
        : (await this.store.entry(path.id, Number(path.image)))?.logo;
      if (!far) return null;
      // An address made for another image (from before the list changed) is answered, not kept.
      return { href: far, headers: {}, cacheable: path.tag === imageTagOf(far) };
    }
    const entry = await this.store.entry(path.id, path.streamId);
    if (entry === null) return null;
    const headers: Record<string, string> = {};
    if (entry.userAgent) headers['user-agent'] = entry.userAgent;
    if (entry.referrer) headers.referer = entry.referrer;
    if (path.form === 'stream') return { href: entry.address, headers };
    if (entry.archiveDays === 0) return null;
    // Only a panel archive needs the zone, so other recordings spare this second query.
    const timeZone = isPanelArchive(entry)
      ? ((await this.store.source(path.id))?.panelTimeZone ?? null)
      : null;
    const href = catchupAddress(entry, {
      start: timeshiftStartOf(path.start),
      duration: path.minutes * 60,
      now: this.now(),
      timeZone,
    });
    return href === null ? null : { href, headers };
  }
}
