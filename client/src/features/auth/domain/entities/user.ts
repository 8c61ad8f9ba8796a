/** The signed-in account, as the panel returned it; its credentials sign every later request. */
export class User {
  readonly username: string;
  readonly password: string;
  readonly status: string;
  readonly createdAt: string;
  readonly expDate: string;
  readonly maxConnections: string;

  constructor(fields: {
    username: string;
    password: string;
    status: string;
    createdAt: string;
    expDate: string;
    maxConnections: string;
  }) {
    this.username = fields.username;
    this.password = fields.password;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.expDate = fields.expDate;
    this.maxConnections = fields.maxConnections;
  }
}
