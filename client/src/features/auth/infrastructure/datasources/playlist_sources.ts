import { Enviroment } from '@/config/constants/enviroment';

/** A playlist the gateway could not read; the message says why, in the subscriber's words. */
export class PlaylistRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaylistRefused';
  }
}

/** The credentials under which the gateway serves a playlist, and what went wrong short of failing. */
export interface AddedPlaylist {
  username: string;
  password: string;
  warning: string | null;
}

/** The outcome of reading a playlist again. */
export interface RefreshedPlaylist {
  failure: string | null;
  refreshedAt: number | null;
}

const UNREADABLE = 'No se pudo leer la lista; inténtelo de nuevo';

/** The gateway's own address beside the panel relay (`API_URL` "/panel/" gives "/sources"). */
function sourcesUrl(path: string): string {
  const page = globalThis.location?.href ?? 'http://localhost/';
  return new URL(`../sources${path}`, new URL(Enviroment.apiUrl, page)).href;
}

async function postJson(path: string, body: object): Promise<Record<string, unknown>> {
  let answer: Response;
  try {
    answer = await fetch(sourcesUrl(path), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new PlaylistRefused(UNREADABLE);
  }
  let json: Record<string, unknown> = {};
  try {
    json = (await answer.json()) as Record<string, unknown>;
  } catch {
    // An answer that is not the gateway's leaves the message unknown.
  }
  if (answer.ok) return json;
  const message = json.code?.toString().startsWith('GW_SOURCE_') ? json.message : null;
  throw new PlaylistRefused(typeof message === 'string' ? message : UNREADABLE);
}

/** Asks the gateway to read a playlist (and its guide) and gives what to sign in with. */
export async function addPlaylist(playlist: string, guide: string | null): Promise<AddedPlaylist> {
  const json = await postJson('', { playlist, guide });
  if (typeof json.username !== 'string' || typeof json.password !== 'string')
    throw new PlaylistRefused(UNREADABLE);
  return {
    username: json.username,
    password: json.password,
    warning: typeof json.warning === 'string' ? json.warning : null,
  };
}

/** Asks the gateway to read a playlist again now. */
export async function refreshPlaylist(username: string, password: string): Promise<RefreshedPlaylist> {
  const json = await postJson('/refresh', { username, password });
  return {
    failure: typeof json.failure === 'string' ? json.failure : null,
    refreshedAt: typeof json.refreshed_at === 'number' ? json.refreshed_at : null,
  };
}

/** How the panel's own XMLTV guide of a panel account stands at the gateway. */
export interface PanelGuideState {
  attached: boolean;
  programmes: number;
  guideChannels: number;
  failure: string | null;
}

/**
 * The panel's own XMLTV guide of a panel account: with `read`, the gateway reads it now (adding it
 * the first time) and fills the panel's empty guide answers from it; otherwise it says how it stands.
 */
export async function panelGuide(
  username: string,
  password: string,
  read: boolean,
): Promise<PanelGuideState> {
  const json = await postJson('/panel-guide', { username, password, read });
  const count = (value: unknown) => (typeof value === 'number' ? value : 0);
  return {
    attached: json.attached === true,
    programmes: count(json.programmes),
    guideChannels: count(json.guide_channels),
    failure: typeof json.failure === 'string' ? json.failure : null,
  };
}
