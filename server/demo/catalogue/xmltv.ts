import { channelName } from './channels.ts';
import {
  hasGuide,
  panelDateTime,
  programmeDescription,
  programmesBetween,
  programmeTitle,
  type Programme,
} from './epg.ts';
import { imageUrl } from './images_url.ts';
import { GENRES, pick } from './words.ts';

const HOUR = 3600;
/** Programmes written per chunk: a large guide is sent as it is made, never held whole. */
const PROGRAMMES_PER_CHUNK = 2_000;

const escaped = (text: string) =>
  text.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));

/** The panel's offsets by hour: the zone changes them only twice a year, and formatting is slow. */
const offsets = new Map<number, string>();

/** "20260104213000 +0100": the panel's wall clock with its offset, as guides write times. */
export function xmltvTimeOf(seconds: number): string {
  const hour = Math.floor(seconds / HOUR);
  let offset = offsets.get(hour);
  if (offset === undefined) {
    const wall = Date.parse(`${panelDateTime(hour * HOUR).replace(' ', 'T')}Z`) / 1000;
    const minutes = Math.round((wall - hour * HOUR) / 60);
    const sign = minutes < 0 ? '-' : '+';
    const abs = Math.abs(minutes);
    offset = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')}`;
    if (offsets.size > 10_000) offsets.clear();
    offsets.set(hour, offset);
  }
  const sign = offset[0] === '-' ? -1 : 1;
  const shifted = seconds + sign * (Number(offset.slice(1, 3)) * HOUR + Number(offset.slice(3)) * 60);
  const iso = new Date(shifted * 1000).toISOString();
  return `${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 10)}${iso.slice(11, 13)}${iso.slice(14, 16)}${iso.slice(17, 19)} ${offset}`;
}

function programmeElement(programme: Programme): string {
  const id = `canal${programme.streamId}.es`;
  const episode =
    programme.seed % 4 === 0 ? `<episode-num system="xmltv_ns">0.${programme.seed % 10}.</episode-num>` : '';
  return (
    `<programme start="${xmltvTimeOf(programme.start)}" stop="${xmltvTimeOf(programme.stop)}" channel="${id}">` +
    `<title lang="es">${escaped(programmeTitle(programme))}</title>` +
    `<desc lang="es">${escaped(programmeDescription(programme))}</desc>` +
    `<category lang="es">${escaped(pick(GENRES, programme.seed + programme.streamId))}</category>${episode}` +
    '</programme>\n'
  );
}

/**
 * The guide of every channel that has one, as the panel's `xmltv.php` sends it: the channels, then
 * their programmes over [from, to), in chunks of text.
 */
export function* guideChunks(channels: number, base: string, from: number, to: number): Generator<string> {
  let chunk = '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="Panel de demostración">\n';
  for (let id = 1; id <= channels; id += 1) {
    if (!hasGuide(id)) continue;
    chunk +=
      `<channel id="canal${id}.es"><display-name lang="es">${escaped(channelName(id))}</display-name>` +
      `<icon src="${escaped(imageUrl(base, 'logo', id))}"/></channel>\n`;
    if (id % PROGRAMMES_PER_CHUNK === 0) {
      yield chunk;
      chunk = '';
    }
  }
  let count = 0;
  for (let id = 1; id <= channels; id += 1) {
    for (const programme of programmesBetween(id, from, to)) {
      chunk += programmeElement(programme);
      count += 1;
      if (count % PROGRAMMES_PER_CHUNK === 0) {
        yield chunk;
        chunk = '';
      }
    }
  }
  yield `${chunk}</tv>\n`;
}
