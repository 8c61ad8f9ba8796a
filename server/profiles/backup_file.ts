import type { LibraryItemBody } from '../contract.ts';
import { LIBRARY_KINDS } from '../library/library_items.ts';
import { profileErrors } from './profile_errors.ts';
import { MAX_PROFILES, PROFILE_COLOURS, type LockedCategories } from './profiles.ts';

export const BACKUP_FORMAT = 'tele-cliente-biblioteca';
export const BACKUP_VERSION = 1;
const MAX_ITEMS = 50_000;
const MAX_VALUE_CHARS = 8_192;

export interface BackupProfile {
  id: string;
  name: string;
  colour: string;
  child: boolean;
  items: LibraryItemBody[];
}

/** One file with the account's profiles and libraries; no PIN and no credential. */
export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: number;
  exportedAt: number;
  lockedCategories: LockedCategories;
  profiles: BackupProfile[];
}

const damaged = (what: string) => profileErrors.badBackup(`El archivo está dañado: ${what}.`);
const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function lockedOf(value: unknown): LockedCategories {
  if (!isObject(value)) throw damaged('faltan las categorías bloqueadas');
  const list = (name: 'live' | 'movie' | 'series') => {
    const ids = value[name];
    if (!Array.isArray(ids) || ids.length > 2_000 || !ids.every((id) => isText(id, 40)))
      throw damaged('las categorías bloqueadas no se pueden leer');
    return ids as string[];
  };
  return { live: list('live'), movie: list('movie'), series: list('series') };
}

function itemOf(value: unknown, where: string): LibraryItemBody {
  if (
    !isObject(value) ||
    !(LIBRARY_KINDS as readonly unknown[]).includes(value.kind) ||
    !isText(value.id, 120) ||
    value.value === undefined ||
    value.value === null ||
    typeof value.changedAt !== 'number' ||
    JSON.stringify(value.value).length > MAX_VALUE_CHARS
  )
    throw damaged(`${where} tiene un elemento que no se puede leer`);
  return {
    kind: value.kind as LibraryItemBody['kind'],
    id: value.id,
    value: value.value,
    changedAt: value.changedAt,
  };
}

function profileOf(value: unknown, index: number): BackupProfile {
  const where = `el perfil ${index + 1}`;
  if (!isObject(value)) throw damaged(`${where} no se puede leer`);
  const { id, name, colour, child, items } = value;
  if (!isText(id, 64) || id === '') throw damaged(`${where} no tiene identificador`);
  if (!isText(name, 40)) throw damaged(`${where} no tiene un nombre válido`);
  if (!(PROFILE_COLOURS as readonly unknown[]).includes(colour))
    throw damaged(`${where} no tiene un color válido`);
  if (typeof child !== 'boolean') throw damaged(`${where} no dice si es infantil`);
  if (!Array.isArray(items) || items.length > MAX_ITEMS)
    throw damaged(`${where} no tiene una biblioteca válida`);
  return { id, name, colour: colour as string, child, items: items.map((item) => itemOf(item, where)) };
}

/** The backup in a file's text, checked whole; throws a Spanish message saying what is wrong. */
export function readBackup(text: string): Backup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw damaged('no es un JSON completo');
  }
  if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT)
    throw profileErrors.badBackup('El archivo no es una copia de la biblioteca.');
  if (parsed.version !== BACKUP_VERSION)
    throw profileErrors.badBackup('La copia es de otra versión y no se puede importar.');
  const profiles = parsed.profiles;
  if (!Array.isArray(profiles) || profiles.length === 0 || profiles.length > MAX_PROFILES)
    throw damaged(`debe tener de 1 a ${MAX_PROFILES} perfiles`);
  const read = profiles.map(profileOf);
  if (new Set(read.map((profile) => profile.id)).size !== read.length) throw damaged('repite un perfil');
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: typeof parsed.exportedAt === 'number' ? parsed.exportedAt : 0,
    lockedCategories: lockedOf(parsed.lockedCategories),
    profiles: read,
  };
}
