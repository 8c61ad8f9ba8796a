/*
 * Defines the user-name input of the login form, built through pure or dirty because the
 * constructor is private.
 */
import { RequiredTextInput } from './required_text_input';

export enum UserError {
  empty = 'empty',
}

/** The login form's user-name input. */
export class User extends RequiredTextInput<UserError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure, UserError.empty);
  }

  static pure(value = ''): User {
    return new User(value, true);
  }

  static dirty(value: string): User {
    return new User(value, false);
  }

  override toString(): string {
    // Quoting makes an empty value or trailing spaces visible.
    return this.describe('User', JSON.stringify(this.value));
  }
}
