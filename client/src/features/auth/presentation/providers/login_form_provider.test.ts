/*
 * Tests the login form's notifier alone, with a sign-in callback that records what it is sent and
 * stays pending until the test calls `finish`. That makes the states during a submit observable,
 * not just the final one.
 */
import { describe, expect, it } from 'vitest';
import { LoginFormNotifier, type LoginFormState } from './login_form_provider';

function form() {
  const sent: Array<[string, string]> = [];
  let finish!: () => void;
  const notifier = new LoginFormNotifier((u, p) => {
    sent.push([u, p]);
    return new Promise<void>((resolve) => (finish = resolve));
  });
  const states: LoginFormState[] = [];
  notifier.addListener((s) => states.push(s));
  // `finish` is wrapped because it gets its value only when a submit reaches the callback; passing
  // the variable itself here would hand out undefined.
  return { notifier, sent, states, finish: () => finish() };
}

describe('LoginFormNotifier', () => {
  it('submitting an untouched form marks both inputs dirty, shows both errors and sends nothing', async () => {
    const { notifier, sent } = form();
    // Can be awaited without `finish()` because an invalid form does not reach the callback; if it
    // did, this line would wait forever.
    await notifier.onFormSubmit();
    const { state } = notifier;
    expect(state).toMatchObject({ isFormPosted: true, isValid: false, isPosting: false });
    expect([state.user.isPure, state.password.isPure]).toEqual([false, false]);
    expect([state.user.errorMessage, state.password.errorMessage]).toEqual([
      'El campo es requerido',
      'El campo es requerido',
    ]);
    expect(sent).toEqual([]);
  });

  // The last column is the expected validity. Spaces alone count as empty, yet ' demo ' is valid
  // and is expected to be sent with its spaces, exactly as typed.
  it.each([
    ['empty user', '', 'pw', false],
    ['user of only spaces', '   ', 'pw', false],
    ['password of only spaces', 'demo', ' \t ', false],
    ['spaces around the user name', ' demo ', 'pw', true],
    ['both filled', 'demo', 'demo1234', true],
  ])('%s: valid %s', async (_label, user, password, valid) => {
    const { notifier, sent, finish } = form();
    notifier.onUserChange(user);
    notifier.onPasswordChange(password);
    expect(notifier.state.isValid).toBe(valid);
    // Not awaited yet: a valid submit stays pending until `finish()`, and `isPosting` has to be
    // true before the call first yields.
    const submitted = notifier.onFormSubmit();
    if (valid) {
      expect(notifier.state.isPosting).toBe(true);
      finish();
    }
    await submitted;
    expect(notifier.state.isPosting).toBe(false);
    expect(sent).toEqual(valid ? [[user, password]] : []);
  });

  it('revalidates an edit against the other field, which is still empty', () => {
    const { notifier } = form();
    notifier.onPasswordChange('secreto');
    expect(notifier.state.isValid).toBe(false);
    expect(notifier.state.user.isPure).toBe(true);
  });

  it('an emptied field is dirty and invalid but keeps its error hidden until the first submit', () => {
    const { notifier } = form();
    notifier.onUserChange('d');
    notifier.onUserChange('');
    expect(notifier.state.user).toMatchObject({ isPure: false, isValid: false });
    expect(notifier.state.isFormPosted).toBe(false);
  });

  it('publishes isPosting true while the sign-in runs and false once it returned', async () => {
    const { notifier, states, finish } = form();
    notifier.onUserChange('demo');
    notifier.onPasswordChange('pw');
    // Drops the states published by the two edits, so the list holds only those of the submit.
    states.length = 0;
    const submitted = notifier.onFormSubmit();
    // Two states are expected before the sign-in settles: one with `isPosting` still false, then
    // one with it true.
    expect(states.map((s) => s.isPosting)).toEqual([false, true]);
    finish();
    await submitted;
    expect(states.map((s) => s.isPosting)).toEqual([false, true, false]);
    expect(notifier.state.isFormPosted).toBe(true);
  });

  it('describes itself with the password masked', () => {
    const { notifier } = form();
    notifier.onUserChange('demo');
    notifier.onPasswordChange('hunter2');
    const text = notifier.state.toString();
    // The mask has eight asterisks for a password of seven characters, so the text does not give
    // away its length either.
    expect(text.split('\n')).toEqual([
      'LoginFormState:',
      '    isPosting: false',
      '    isFormPosted: false',
      '    isValid: true',
      '    user: User(dirty, value: "demo", error: none)',
      '    password: Password(dirty, value: ********, error: none)',
    ]);
    expect(text).not.toContain('hunter2');
  });
});
