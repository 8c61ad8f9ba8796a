/*
 * Defines the password input of the login form, built through pure or dirty because the
 * constructor is private.
 */
import { RequiredTextInput } from './required_text_input';

export enum PasswordError {
  empty = 'empty',
}

/**
 * Fixed at eight characters, so "abc" and a much longer password print alike.
 */
const MASK = '********';

export class Password extends RequiredTextInput<PasswordError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure, PasswordError.empty);
  }

  static pure(value = ''): Password {
    return new Password(value, true);
  }

  static dirty(value: string): Password {
    return new Password(value, false);
  }

  /** Never shows the typed password, nor its length. */
  override toString(): string {
    return this.describe('Password', this.value === '' ? '""' : MASK);
  }
}
