/** What a playlist source holds, as the gateway reported it; it has no dates or connection limits. */
export interface PlaylistSummary {
  live: number;
  movies: number;
  series: number;
  episodes: number;
  programmes: number;
  /** Lines of the list that could not be read and were left out. */
  broken: number;
  hasGuide: boolean;
  /** Unix seconds of the last good read; null before the first. */
  refreshedAt: number | null;
  /** Why the last read of the list or its guide failed; null when it did not. */
  failure: string | null;
}

/** The signed-in account, as the panel returned it; its credentials sign every later request. */
export class User {
  readonly username: string;
  readonly password: string;
  readonly status: string;
  readonly createdAt: string;
  readonly expDate: string;
  readonly maxConnections: string;
  /** The panel's time zone (`server_info.timezone`), for its timeshift addresses; empty when not sent. */
  readonly serverTimezone: string;
  /** Set when the account is a playlist the gateway reads, not a panel's. */
  readonly playlist: PlaylistSummary | null;

  constructor(fields: {
    username: string;
    password: string;
    status: string;
    createdAt: string;
    expDate: string;
    maxConnections: string;
    serverTimezone?: string;
    playlist?: PlaylistSummary | null;
  }) {
    this.username = fields.username;
    this.password = fields.password;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.expDate = fields.expDate;
    this.maxConnections = fields.maxConnections;
    this.serverTimezone = fields.serverTimezone ?? '';
    this.playlist = fields.playlist ?? null;
  }
}
