/**
 * Three errors without arguments that a sign-in can end in, told apart by class; each sets a
 * constant message and its own name.
 */
export class WrongCredentials extends Error {
  constructor() {
    super('Wrong credentials');
    this.name = 'WrongCredentials';
  }
}

export class ConnectionTimeout extends Error {
  constructor() {
    super('Connection timed out');
    this.name = 'ConnectionTimeout';
  }
}

export class CustomError extends Error {
  constructor() {
    super('Account request failed');
    this.name = 'CustomError';
  }
}
