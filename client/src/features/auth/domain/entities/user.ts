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

  constructor(fields: {
    username: string;
    password: string;
    status: string;
    createdAt: string;
    expDate: string;
    maxConnections: string;
    serverTimezone?: string;
  }) {
    this.username = fields.username;
    this.password = fields.password;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.expDate = fields.expDate;
    this.maxConnections = fields.maxConnections;
    this.serverTimezone = fields.serverTimezone ?? '';
  }
}
