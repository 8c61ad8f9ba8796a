/*
 * Keeps the login form's fields and passes valid credentials to the sign-in. Each edit rebuilds a
 * field as dirty and recomputes the validity of the whole form; a submit does so for both fields,
 * then calls the callback. `User` here is the form's input, not the account entity of the same
 * name.
 */
import { createProvider } from '@/lib/providers/provider_container';
import { StateNotifier } from '@/lib/providers/state_notifier';
import { Password } from '../widgets/password';
import { User } from '../widgets/user';
import { authProvider } from './auth_provider';

export class LoginFormState {
  readonly isPosting: boolean;
  readonly isFormPosted: boolean;
  readonly isValid: boolean;
  readonly user: User;
  readonly password: Password;

  constructor({
    isPosting = false,
    isFormPosted = false,
    isValid = false,
    user = User.pure(),
    password = Password.pure(),
  }: Partial<Pick<LoginFormState, 'isPosting' | 'isFormPosted' | 'isValid' | 'user' | 'password'>> = {}) {
    this.isPosting = isPosting;
    this.isFormPosted = isFormPosted;
    this.isValid = isValid;
    this.user = user;
    this.password = password;
  }

  copyWith(
    changes: Partial<
      Pick<LoginFormState, 'isPosting' | 'isFormPosted' | 'isValid' | 'user' | 'password'>
    > = {},
  ): LoginFormState {
    // Later entries win, so a given change replaces the current field and the rest carry over.
    return new LoginFormState({ ...this.fields(), ...withoutUndefined(changes) });
  }

  toString(): string {
    return [
      'LoginFormState:',
      ...Object.entries(this.fields()).map(([field, value]) => `    ${field}: ${String(value)}`),
    ].join('\n');
  }

  private fields() {
    return {
      isPosting: this.isPosting,
      isFormPosted: this.isFormPosted,
      isValid: this.isValid,
      user: this.user,
      password: this.password,
    };
  }
}

/**
 * An explicit undefined would overwrite the current value and then trigger the constructor's
 * default: `{ user: undefined }` would reset the typed user to a pure one. False is kept.
 */
function withoutUndefined<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}

export type LoginUserCallback = (username: string, password: string) => Promise<void>;

export class LoginFormNotifier extends StateNotifier<LoginFormState> {
  constructor(private readonly loginUserCallback: LoginUserCallback) {
    super(new LoginFormState());
  }

  onUserChange(value: string): void {
    const user = User.dirty(value);
    // The other field's validity comes from the state, so a valid user with an invalid password
    // still leaves the form invalid.
    this.state = this.state.copyWith({ user, isValid: user.isValid && this.state.password.isValid });
  }

  onPasswordChange(value: string): void {
    const password = Password.dirty(value);
    this.state = this.state.copyWith({ password, isValid: password.isValid && this.state.user.isValid });
  }

  async onFormSubmit(): Promise<void> {
    // Must precede the check: it refreshes isValid and marks untouched fields dirty even when the
    // submit stops here.
    this._touchEveryField();
    if (!this.state.isValid) return;
    this.state = this.state.copyWith({ isPosting: true });
    // With the provider's callback this ends once the account is accepted or refused; catalogue
    // loading continues afterwards, outside isPosting.
    await this.loginUserCallback(this.state.user.value, this.state.password.value);
    this.state = this.state.copyWith({ isPosting: false });
  }

  private _touchEveryField(): void {
    // Rebuilt from their present values, so the text typed is unchanged.
    const user = User.dirty(this.state.user.value);
    const password = Password.dirty(this.state.password.value);
    this.state = this.state.copyWith({
      user,
      password,
      isFormPosted: true,
      isValid: user.isValid && password.isValid,
    });
  }
}

export const loginFormProvider = createProvider(
  'loginForm',
  (ref) => {
    const auth = ref.read(authProvider);
    return new LoginFormNotifier((username, password) => auth.loginuser(username, password));
  },
  { autoDispose: true },
);
