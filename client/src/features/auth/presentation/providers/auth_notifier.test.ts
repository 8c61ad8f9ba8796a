/*
 * Exercises the session notifier through its start-up check, typed logins, sign-outs and playlist
 * sign-ins. Scripted repositories and catalogues decide the answers and record the calls, while
 * the two credential stores are real and shared by the tests, so they are emptied before each one.
 * Building a notifier already starts its check; tests therefore wait for published states by
 * polling instead of calling that check. Two tests go through the real data source to a local
 * panel, to cover its start-up delay and its request deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, silent, startLocalPanel } from '../../../../../test/local_panel';
import { User } from '@/features/auth/domain/entities/user';
import { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';
import { AuthDataSourceImpl } from '@/features/auth/infrastructure/datasources/auth_datasouerce_impl';
import {
  ConnectionTimeout,
  CustomError,
  WrongCredentials,
} from '@/features/auth/infrastructure/errors/auth_erros';
import { PlaylistRefused } from '@/features/auth/infrastructure/datasources/playlist_sources';
import { AuthRepositoryImpl } from '@/features/auth/infrastructure/repositories/auth_repository_impl';
import { KeyValueStorageServiceImpl } from '@/features/auth/infrastructure/services/key_value_storage_service_impl';
import { KeyValueStorageServiceImpl2 } from '@/features/auth/infrastructure/services/key_value_storage_service_impl2';
import { AuthNotifier, type CatalogueLoads } from './auth_notifier';
import { AuthStatus, type AuthState } from './auth_state';

/**
 * Stands for what the panel returns. Tests give it names that differ from the typed or stored ones
 * when they need to show which pair is kept.
 */
const account = (username: string, password: string) =>
  new User({
    username,
    password,
    status: 'Active',
    createdAt: '1700000000',
    expDate: '1800000000',
    maxConnections: '2',
  });

/** A repository whose answers the test decides; it records what it was asked. */
class ScriptedRepository extends AuthRepository {
  calls: Array<{ op: 'login' | 'check'; username: string; password: string; at: number }> = [];
  /**
   * Rejects until a test sets an answer, so a repository call that a test did not prepare for
   * cannot end in a sign-in.
   */
  answer: () => Promise<User> = () => Promise.reject(new CustomError());

  login(username: string, password: string) {
    // The call is recorded before the answer is produced, so an `answer` function can look up the
    // call it is serving with `calls.at(-1)`.
    this.calls.push({ op: 'login', username, password, at: Date.now() });
    return this.answer();
  }
  checkAuthStatus(username: string, password: string) {
    this.calls.push({ op: 'check', username, password, at: Date.now() });
    return this.answer();
  }
}

class RecordingCatalogues implements CatalogueLoads {
  log: string[] = [];
  /**
   * Open by default. A test that swaps in a pending promise holds a load after its log entry is
   * written, which makes "started but not finished" observable.
   */
  gate: Promise<void> = Promise.resolve();
  async fetchCanales(u: string, p: string) {
    // Logging comes before the wait: with the gate closed, one entry means the first load has
    // begun and the next has not.
    this.log.push(`canales ${u}/${p}`);
    await this.gate;
  }
  async fetchCategoriasConPeliculas(u: string, p: string) {
    this.log.push(`peliculas ${u}/${p}`);
    await this.gate;
  }
  async fetchSeries(u: string, p: string) {
    this.log.push(`series ${u}/${p}`);
    await this.gate;
  }
}

const users = new KeyValueStorageServiceImpl();
const passwords = new KeyValueStorageServiceImpl2();

/**
 * Polls until the predicate holds and fails with the name of the awaited thing after 5000 ms. It
 * yields through `setImmediate`, which the tests here leave real when they fake `setTimeout` and
 * `clearTimeout`, so polling does not depend on the fake clock.
 */
async function until(predicate: () => boolean, what = 'condition'): Promise<void> {
  const started = performance.now();
  while (!predicate()) {
    if (performance.now() - started > 5000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function startSession(repository: AuthRepository, catalogues = new RecordingCatalogues()) {
  const notifier = new AuthNotifier(repository, users, passwords, catalogues);
  const states: AuthState[] = [];
  // The listener is attached in the same turn as the construction, so states published after the
  // check's first asynchronous step are caught. The starting state is not replayed to it, which is
  // why `states` begins empty.
  notifier.addListener((state) => states.push(state));
  return { notifier, states, catalogues };
}

beforeEach(async () => {
  // Both stores outlive a test, and a leftover pair would make the next notifier ask the
  // repository at start. The playlist suite clears its extra 'listas' entry itself.
  await users.removeKye('user');
  await passwords.removeKye('pass');
});
afterEach(() => {
  // Runs after a failed test as well, so a fake clock cannot leak into the next one and stall its
  // timers.
  vi.useRealTimers();
});

describe('AuthNotifier start-up check', () => {
  it('starts as cheking with no user and no message', () => {
    const { notifier } = startSession(new ScriptedRepository());
    expect(notifier.state).toMatchObject({ authStatus: AuthStatus.cheking, user: null, errorMessage: '' });
  });

  // Half a pair is worth as much as none: with either part missing the repository must not be
  // asked.
  it.each([
    ['nothing stored', null, null],
    ['a user without a password', 'demo', null],
    ['a password without a user', null, 'secreto'],
  ])('with %s signs out silently without asking the panel', async (_label, user, pass) => {
    // null means the entry is not written at all, which differs from storing an empty string.
    if (user !== null) await users.setkeyValue('user', user);
    if (pass !== null) await passwords.setkeyValue('pass', pass);
    const repository = new ScriptedRepository();
    const { states } = startSession(repository);
    await until(() => states.length > 0, 'sign-out');
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({ authStatus: AuthStatus.notAuthenticated, errorMessage: '' });
    expect(repository.calls).toEqual([]);
    // The lone half must be gone as well, so the next start does not find it again.
    expect(await users.getValue('user', 'String')).toBeNull();
    expect(await passwords.getValue('pass', 'String')).toBeNull();
  });

  it('accepts stored credentials only after the three catalogues loaded, in order', async () => {
    await users.setkeyValue('user', 'demo');
    await passwords.setkeyValue('pass', 'demo1234');
    const repository = new ScriptedRepository();
    repository.answer = async () => account('demo-panel', 'pass-panel');
    const catalogues = new RecordingCatalogues();
    // The `!` is needed because the compiler cannot tell that the promise's executor runs at once
    // and assigns `open` before it is used.
    let open!: () => void;
    catalogues.gate = new Promise((resolve) => (open = resolve));
    const { states } = startSession(repository, catalogues);
    await until(() => catalogues.log.length === 1, 'first catalogue load');
    expect(repository.calls).toMatchObject([{ op: 'check', username: 'demo', password: 'demo1234' }]);
    // The panel has accepted the account by now, yet nothing may be published while the first load
    // is held at the gate.
    expect(states).toEqual([]);
    open();
    await until(() => states.length > 0, 'authenticated');
    // The loads use the pair the panel returned, demo-panel/pass-panel, not the stored
    // demo/demo1234 that was sent to it.
    expect(catalogues.log).toEqual([
      'canales demo-panel/pass-panel',
      'peliculas demo-panel/pass-panel',
      'series demo-panel/pass-panel',
    ]);
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({
      authStatus: AuthStatus.authenticated,
      errorMessage: '',
      user: { username: 'demo-panel' },
    });
    // The returned pair also replaces the stored one, so the next start asks with demo-panel.
    expect(await users.getValue('user', 'String')).toBe('demo-panel');
    expect(await passwords.getValue('pass', 'String')).toBe('pass-panel');
  });

  it('signs out silently and forgets the credentials when the panel refuses them', async () => {
    await users.setkeyValue('user', 'demo');
    await passwords.setkeyValue('pass', 'old');
    const repository = new ScriptedRepository();
    repository.answer = () => Promise.reject(new WrongCredentials());
    const { states, catalogues } = startSession(repository);
    await until(() => states.length > 0, 'sign-out');
    expect(states[0]).toMatchObject({ authStatus: AuthStatus.notAuthenticated, errorMessage: '' });
    // An empty log shows that the refusal ended the check before any catalogue was requested.
    expect(catalogues.log).toEqual([]);
    expect(await users.getValue('user', 'String')).toBeNull();
    expect(await passwords.getValue('pass', 'String')).toBeNull();
  });

  it('signs out with a notice instead of staying on the start screen when the store cannot be read or cleared', async () => {
    // Only the first call rejects; later ones reach the real store. The clean-up in `beforeEach`
    // has already run, so it does not use up the rejection meant for the notifier.
    const read = vi
      .spyOn(users, 'getValue')
      .mockRejectedValueOnce(new DOMException('broken', 'OperationError'));
    const remove = vi
      .spyOn(users, 'removeKye')
      .mockRejectedValueOnce(new DOMException('broken', 'UnknownError'));
    try {
      const repository = new ScriptedRepository();
      const { states } = startSession(repository);
      await until(() => states.length > 0, 'sign-out');
      expect(states[0]).toMatchObject({
        authStatus: AuthStatus.notAuthenticated,
        errorMessage: 'No se pudo leer la sesión guardada; vuelva a iniciar sesión',
      });
      expect(repository.calls).toEqual([]);
    } finally {
      // `users` is shared by the whole file, so the spies must come off even when an expectation
      // fails.
      read.mockRestore();
      remove.mockRestore();
    }
  });

  // Runs on the real clock through the real repository and data source, because the 3000 ms wait
  // lives in the data source and a scripted repository would skip it.
  it('keeps the start screen for at least 3 seconds before asking a real panel', async () => {
    const panel = await startLocalPanel(
      reply(
        200,
        JSON.stringify({
          user_info: {
            username: 'demo',
            password: 'demo1234',
            status: 'Active',
            created_at: '1',
            exp_date: '',
            max_connections: '1',
          },
        }),
      ),
    );
    try {
      await users.setkeyValue('user', 'demo');
      await passwords.setkeyValue('pass', 'demo1234');
      // Taken before the session exists, so the measured span covers the store reads plus the full
      // delay and cannot come out short because of a late start.
      const started = Date.now();
      const { states } = startSession(new AuthRepositoryImpl(new AuthDataSourceImpl(panel.url)));
      await until(() => states.length > 0, 'authenticated');
      expect(panel.requests).toHaveLength(1);
      expect(panel.requests[0].at - started).toBeGreaterThanOrEqual(3000);
      expect(states[0].authStatus).toBe(AuthStatus.authenticated);
    } finally {
      await panel.close();
    }
  }, 10_000);
});

describe('AuthNotifier login and logout', () => {
  // Lets the start-up check finish on empty stores first, so that its sign-out is not mistaken for
  // the result of the login under test.
  async function signedOut() {
    const repository = new ScriptedRepository();
    const session = startSession(repository);
    await until(() => session.states.length > 0, 'initial sign-out');
    // Emptied in place because the listener keeps pushing into this same array; a new array would
    // receive nothing. From here `states[0]` is the first state caused by the test.
    session.states.length = 0;
    return { repository, ...session };
  }

  // The last row shows that an error outside the three domain types gets the same text as
  // CustomError.
  it.each([
    [new WrongCredentials(), 'Credenciales incorrectas'],
    [new ConnectionTimeout(), 'Timeout'],
    [new CustomError(), 'Error no controlado'],
    [new TypeError('anything else'), 'Error no controlado'],
  ])('a refused login (%s) publishes "%s", twice for two tries', async (failure, text) => {
    const { repository, notifier, states } = await signedOut();
    repository.answer = () => Promise.reject(failure);
    await notifier.loginuser('demo', 'wrong');
    await until(() => states.length === 1, 'first refusal');
    await notifier.loginuser('demo', 'wrong');
    await until(() => states.length === 2, 'second refusal');
    expect(states.map((s) => [s.authStatus, s.errorMessage])).toEqual([
      [AuthStatus.notAuthenticated, text],
      [AuthStatus.notAuthenticated, text],
    ]);
    // Equal content must still arrive as two separate objects, so a listener that compares by
    // reference notices the second refusal.
    expect(states[0]).not.toBe(states[1]);
  });

  it('shows "Timeout" for a sign-in whose answer passes its deadline', async () => {
    const panel = await startLocalPanel(silent);
    try {
      // The panel accepts the request but stays silent, so the 200 ms deadline ends it; the data
      // source then has to turn that into ConnectionTimeout for the text to read "Timeout".
      const tight = { deadlineMs: 200, maxBytes: 1024 };
      const { notifier, states } = startSession(
        new AuthRepositoryImpl(new AuthDataSourceImpl(panel.url, tight)),
      );
      await until(() => states.length > 0, 'initial sign-out');
      await notifier.loginuser('demo', 'demo1234');
      // The initial sign-out is still in the array here, so the refusal is the second state, at
      // index 1.
      await until(() => states.length === 2, 'refusal');
      expect(states[1]).toMatchObject({ authStatus: AuthStatus.notAuthenticated, errorMessage: 'Timeout' });
    } finally {
      await panel.close();
    }
  });

  it('waits 500 ms before asking the panel', async () => {
    const { repository, notifier } = await signedOut();
    // Faked after the initial sign-out, so just the login's own delay runs on the manual clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    repository.answer = () => Promise.reject(new WrongCredentials());
    // Not awaited yet: the login waits for a timer that moves only when the test advances it, so
    // awaiting here would hang.
    const done = notifier.loginuser('demo', 'x');
    // Checks both sides of the limit: no call after 499 ms, one call at 499 + 1 = 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(repository.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(repository.calls).toHaveLength(1);
    await done;
  });

  it('returns once the panel answered, stores what the panel returned, then signs in after the loads', async () => {
    const { repository, notifier, states, catalogues } = await signedOut();
    repository.answer = async () => account('panel-user', 'panel-pass');
    let open!: () => void;
    catalogues.gate = new Promise((resolve) => (open = resolve));
    // Resolves although the gate is still closed, which proves that the login does not wait for
    // the catalogues. The spaces in ' typed ' must reach the repository untrimmed.
    await notifier.loginuser(' typed ', 'typed-pass');
    expect(repository.calls).toMatchObject([{ op: 'login', username: ' typed ', password: 'typed-pass' }]);
    expect(states).toEqual([]);
    await until(() => catalogues.log.length === 1, 'first load');
    open();
    await until(() => states.length === 1, 'authenticated');
    expect(states[0]).toMatchObject({
      authStatus: AuthStatus.authenticated,
      errorMessage: '',
      user: { username: 'panel-user' },
    });
    expect(await users.getValue('user', 'String')).toBe('panel-user');
    expect(await passwords.getValue('pass', 'String')).toBe('panel-pass');
  });

  // Empty strings are accepted as credentials here; the sign-in depends on the repository's
  // promise resolving, not on the fields being filled.
  it('treats an account with every field empty as a success with empty credentials', async () => {
    const { repository, notifier, states, catalogues } = await signedOut();
    repository.answer = async () => account('', '');
    await notifier.loginuser('a', 'b');
    await until(() => states.length === 1, 'authenticated');
    expect(states[0].authStatus).toBe(AuthStatus.authenticated);
    expect(catalogues.log).toEqual(['canales /', 'peliculas /', 'series /']);
    // An empty string reads back as '' and stays distinct from null, which stands for nothing
    // stored.
    expect(await users.getValue('user', 'String')).toBe('');
  });

  it('a sign-out keeps the previous user and message, clears the store, and works with nothing stored', async () => {
    const { repository, notifier, states } = await signedOut();
    repository.answer = async () => account('demo', 'demo1234');
    await notifier.loginuser('demo', 'demo1234');
    await until(() => states.length === 1, 'authenticated');
    await notifier.logout();
    // `user` survives the sign-out in the state, while both stored entries are removed; code that
    // needs to know whether someone is signed in must look at `authStatus`.
    expect(states[1]).toMatchObject({
      authStatus: AuthStatus.notAuthenticated,
      errorMessage: '',
      user: { username: 'demo' },
    });
    expect(await users.getValue('user', 'String')).toBeNull();
    expect(await passwords.getValue('pass', 'String')).toBeNull();
    await notifier.logout();
    // One sign-in plus two sign-outs makes three: signing out again with empty stores still
    // publishes a state.
    expect(states).toHaveLength(3);
  });

  it('signs out with "Error no controlado" when the credentials cannot be stored', async () => {
    const { repository, notifier, states, catalogues } = await signedOut();
    repository.answer = async () => account('demo', 'demo1234');
    // Fails a single write, the one made after the panel has accepted the account.
    const spy = vi.spyOn(users, 'setkeyValue').mockRejectedValueOnce(new Error('QuotaExceededError'));
    try {
      await notifier.loginuser('demo', 'demo1234');
      await until(() => states.length === 1, 'sign-out');
    } finally {
      spy.mockRestore();
    }
    expect(states[0]).toMatchObject({
      authStatus: AuthStatus.notAuthenticated,
      errorMessage: 'Error no controlado',
    });
    // Storing comes before loading, so a failed write leaves the catalogues untouched.
    expect(catalogues.log).toEqual([]);
  });
});

describe('AuthNotifier with a playlist', () => {
  /** Playlists the test decides the gateway's answer to, recording what it was asked. */
  const gateway = (answer: (playlist: string) => Promise<{ username: string; password: string }>) => {
    const added: string[] = [];
    return {
      added,
      sources: {
        add: async (playlist: string) => {
          // Noted before the answer is awaited, so a playlist the gateway refuses is recorded too.
          added.push(playlist);
          return { ...(await answer(playlist)), warning: null };
        },
        refresh: async () => ({ failure: null, refreshedAt: 1 }),
      },
    };
  };
  const session = (repository: AuthRepository, sources: ReturnType<typeof gateway>['sources']) => {
    const catalogues = new RecordingCatalogues();
    const notifier = new AuthNotifier(repository, users, passwords, catalogues, undefined, sources);
    return { notifier, catalogues };
  };

  beforeEach(async () => {
    // Kept lists live in the user-name store under their own key, which the file-wide clean-up
    // does not remove.
    await users.removeKye('listas');
  });

  it('signs in with the credentials the gateway gives, keeping the lists sealed, newest first', async () => {
    const repository = new ScriptedRepository();
    repository.answer = async () => account('src-0123456789abcdef', 'clave');
    const { sources, added } = gateway(async () => ({ username: 'src-0123456789abcdef', password: 'clave' }));
    const { notifier, catalogues } = session(repository, sources);
    // The notifier starts as `cheking`, so this really waits for the check to end; otherwise its
    // sign-out could land in the middle of the playlist sign-in.
    await until(() => notifier.state.authStatus === AuthStatus.notAuthenticated, 'the first check');
    await notifier.loginPlaylist('http://lista.example/a.m3u', null);
    await notifier.loginPlaylist('http://lista.example/b.m3u', 'http://guia.example/b.xml');
    await until(() => notifier.state.authStatus === AuthStatus.authenticated, 'the sign-in');
    expect(added).toEqual(['http://lista.example/a.m3u', 'http://lista.example/b.m3u']);
    expect(catalogues.log.at(-1)).toBe('series src-0123456789abcdef/clave');
    // b.m3u was added last and therefore comes first. A playlist added without a guide is kept
    // with null.
    expect(await notifier.keptPlaylists()).toEqual([
      { playlist: 'http://lista.example/b.m3u', guide: 'http://guia.example/b.xml' },
      { playlist: 'http://lista.example/a.m3u', guide: null },
    ]);
    await notifier.logout();
    // A sign-out forgets the kept lists along with the credentials.
    expect(await notifier.keptPlaylists()).toEqual([]);
  });

  it('signs out with the gateway\u2019s own words when it cannot read the list', async () => {
    const { sources } = gateway(async () => {
      throw new PlaylistRefused('La dirección no contiene una lista M3U');
    });
    const { notifier } = session(new ScriptedRepository(), sources);
    await until(() => notifier.state.authStatus === AuthStatus.notAuthenticated, 'the first check');
    await notifier.loginPlaylist('http://lista.example/pagina', null);
    // The status is already `notAuthenticated` after the first check, so the message is the sign
    // that the refusal has been published.
    await until(() => notifier.state.errorMessage !== '', 'the notice');
    expect(notifier.state).toMatchObject({
      authStatus: AuthStatus.notAuthenticated,
      errorMessage: 'La dirección no contiene una lista M3U',
    });
    // A list the gateway could not read is not remembered.
    expect(await notifier.keptPlaylists()).toEqual([]);
  });

  it('adds the kept list again at start when the gateway no longer knows its credentials', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await users.setkeyValue('user', 'src-0000000000000000');
    await passwords.setkeyValue('pass', 'vieja');
    // Written in the form the notifier reads back: a JSON array of playlist and guide pairs.
    await users.setkeyValue(
      'listas',
      JSON.stringify([{ playlist: 'http://lista.example/a.m3u', guide: null }]),
    );
    const repository = new ScriptedRepository();
    repository.answer = async () => {
      // Refuses the stored password and accepts any other, so one function plays both the failed
      // check and the sign-in that follows with the new pair.
      if (repository.calls.at(-1)!.password === 'vieja') throw new WrongCredentials();
      return account('src-1111111111111111', 'nueva');
    };
    const { sources, added } = gateway(async () => ({ username: 'src-1111111111111111', password: 'nueva' }));
    const { notifier } = session(repository, sources);
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    await until(() => notifier.state.authStatus === AuthStatus.authenticated, 'the sign-in');
    // The kept list goes to the gateway exactly once, without the subscriber typing it again.
    expect(added).toEqual(['http://lista.example/a.m3u']);
    // The new pair replaces the refused one, so the next start can use it directly.
    expect(await users.getValue('user', 'String')).toBe('src-1111111111111111');
    expect(await passwords.getValue('pass', 'String')).toBe('nueva');
  });
});
