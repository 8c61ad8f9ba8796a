/*
 * Runs the sign-in notifier against a local panel, with real storage and a real catalogue session;
 * the repository alone is a fake. Each call of run() acts as one start of the application, and
 * runs share the device's storage, which is how a second run finds what the first one kept. Panel
 * answers carry an edition letter in their names, so a test can tell kept catalogues from freshly
 * loaded ones. Sign-ins go on after the call that starts them returns, hence the polling with
 * until().
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  asPanelText,
  categoryJson,
  channelJson,
  movieJson,
  seriesJson,
} from '../../../../../test/catalogue_fixtures';
import { itemsOf } from '../../../../../test/item_lists';
import { byAction, reply, startLocalPanel, type Handler } from '../../../../../test/local_panel';
import { Enviroment } from '@/config/constants/enviroment';
import { ProviderContainer } from '@/lib/providers/provider_container';
import { accountStore } from '@/shared/storage/account_store';
import { KeptCatalogueStoreImpl } from '@/shared/storage/kept_catalogue';
import { canalesProvider } from '@/features/main/presentation/channels/infrastructure/providers/channel_provider';
import { categoryProvider } from '@/features/main/presentation/movies/infrastructure/providers/categories_provider';
import { seriesProvider } from '@/features/main/presentation/series/infrastructure/providers/series_provider';
import { User } from '@/features/auth/domain/entities/user';
import { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';
import { KeyValueStorageServiceImpl } from '@/features/auth/infrastructure/services/key_value_storage_service_impl';
import { KeyValueStorageServiceImpl2 } from '@/features/auth/infrastructure/services/key_value_storage_service_impl2';
import { AuthNotifier } from './auth_notifier';
import { AuthStatus } from './auth_state';
import { SignInActivityNotifier, type SignInActivity } from './sign_in_activity';
import { catalogueSession } from '@/features/catalogue/catalogue_session';

let panel: Awaited<ReturnType<typeof startLocalPanel>>;
beforeAll(async () => {
  panel = await startLocalPanel();
  // The panel's address is known once it has started, so the environment is set up after it.
  await Enviroment.initEnviroment(async () => `API_URL=${panel.url}`);
});
afterAll(() => panel.close());

/** Accepts any credentials at once and answers with the account typed. */
class AcceptingRepository extends AuthRepository {
  /**
   * A refusal is a plain Error, not WrongCredentials, so the notifier signs out without first
   * trying to read a kept playlist again.
   */
  refuse = false;
  login = async (username: string, password: string) => {
    if (this.refuse) throw new Error('refused');
    return new User({
      username,
      password,
      status: 'Active',
      createdAt: '',
      expDate: '',
      maxConnections: '1',
    });
  };
  /**
   * Field initialisers run in order, so login has to be declared above. Both share one function,
   * and `refuse` therefore affects the form and the automatic check alike.
   */
  checkAuthStatus = this.login;
}

/** A panel catalogue whose every name carries the edition, so tests see which one is shown. */
function panelCatalogue(edition: string, extra: Record<string, Handler> = {}): Handler {
  // `extra` is spread last, so an action given there replaces the default answer, as the failing
  // get_series below does.
  return byAction({
    get_live_streams: reply(200, asPanelText([channelJson({ name: `Canal ${edition}` })])),
    get_vod_categories: reply(
      200,
      asPanelText(['1', '2'].map((id) => categoryJson({ category_id: id, category_name: `Cat ${id}` }))),
    ),
    get_vod_streams: reply(200, asPanelText([movieJson({ name: `Película ${edition}` })])),
    get_series: reply(200, asPanelText([seriesJson({ name: `Serie ${edition}` })])),
    ...extra,
  });
}

const users = new KeyValueStorageServiceImpl();
const passwords = new KeyValueStorageServiceImpl2();

/** One run of the application: its own providers, its own session, the same device. */
function run() {
  // Provider state is new for each run; the credentials and kept catalogues live outside it and
  // carry over.
  const container = new ProviderContainer();
  const activity = new SignInActivityNotifier();
  const activities: SignInActivity[] = [];
  // Attached before the notifier exists, because its constructor starts the credential check,
  // which reports progress.
  activity.addListener((state) => activities.push(state));
  const repository = new AcceptingRepository();
  const notifier = new AuthNotifier(repository, users, passwords, catalogueSession(container), activity);
  // Reads what the catalogue providers publish, while `kept` below reads what is stored on the
  // device.
  const shown = async () => ({
    canales: (await itemsOf(container.read(canalesProvider).state.canales)).map((c) => c.name),
    peliculas: await Promise.all(
      container
        .read(categoryProvider)
        .state.categoriasConPeliculas.map(async (c) => [
          c.categoria.categoryName,
          (await itemsOf(c.peliculas)).map((p) => p.name),
        ]),
    ),
    series: (await itemsOf(container.read(seriesProvider).state.series)).map((s) => s.name),
  });
  const kept = (username: string) =>
    new KeptCatalogueStoreImpl(accountStore).read({ apiUrl: Enviroment.apiUrl, username }, [
      'canales',
      'peliculas',
      'series',
    ]);
  return { container, repository, notifier, activity, activities, shown, kept };
}

/**
 * Both categories list the same movie because the panel gives one answer to every get_vod_streams
 * request.
 */
const edition = (name: string) => ({
  canales: [`Canal ${name}`],
  peliculas: [
    ['Cat 1', [`Película ${name}`]],
    ['Cat 2', [`Película ${name}`]],
  ],
  series: [`Serie ${name}`],
});

/**
 * Polls about every 5 ms and gives up after 5 seconds, naming what it waited for.
 */
async function until(predicate: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const started = performance.now();
  while (!(await predicate())) {
    if (performance.now() - started > 5000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Whether every kept section of the account holds the given edition of the catalogue. */
async function keptEdition(session: ReturnType<typeof run>, username: string, name: string) {
  const kept = await session.kept(username);
  // The closing quote ties the match to the end of a name: for edition A, ` A"` is found in
  // `"Canal A"` but not in `"Canal B"`.
  return kept !== null && [...kept.values()].every((texts) => texts.join('').includes(` ${name}"`));
}

/** Signs in from the form on a panel serving edition A and waits until all of it is kept. */
async function signInFromForm(username: string) {
  const first = run();
  // The startup check ends by removing stored credentials, so it must finish before the form login
  // writes new ones.
  await until(() => first.notifier.state.authStatus === AuthStatus.notAuthenticated, 'signed out');
  await first.notifier.loginuser(username, 'clave');
  // loginuser resolves once the account is accepted; the catalogues are still loading then.
  await until(() => first.notifier.state.authStatus === AuthStatus.authenticated, 'signed in');
  await until(() => keptEdition(first, username, 'A'), 'catalogues kept');
  return first;
}

// Without credentials a run starts signed out. Kept catalogues are not removed here, nor by that
// sign-out, which has no user to forget.
beforeEach(async () => {
  await users.removeKye('user');
  await passwords.removeKye('pass');
});

describe('sign-in progress', () => {
  it('tells each step, counts the movie categories, and ends as the session is signed in', async () => {
    panel.handle(panelCatalogue('A'));
    const session = run();
    await until(() => session.notifier.state.authStatus === AuthStatus.notAuthenticated, 'signed out');
    // Captures the progress at the moment the session turns authenticated, to show that it was
    // cleared beforehand.
    const progressAtSignIn: Array<string | null> = [];
    session.notifier.addListener((state) => {
      if (state.authStatus === AuthStatus.authenticated)
        progressAtSignIn.push(session.activity.state.progress);
    });
    // Marks where the startup's own activity ends, so that the slice below holds the login's steps
    // alone.
    const steps = session.activities.length;
    await session.notifier.loginuser('ana', 'clave');
    await until(() => session.notifier.state.authStatus === AuthStatus.authenticated, 'signed in');
    // The plain movies text comes first because it is set before the load; the counts then run
    // from 0 to the panel's two categories. Setting the same text twice publishes nothing.
    expect(session.activities.slice(steps).map((a) => a.progress)).toEqual([
      'Comprobando la cuenta…',
      'Cargando canales…',
      'Cargando películas…',
      'Cargando películas: 0 de 2 categorías',
      'Cargando películas: 1 de 2 categorías',
      'Cargando películas: 2 de 2 categorías',
      'Cargando series…',
      null,
    ]);
    expect(progressAtSignIn).toEqual([null]);
  });

  it('ends with a refused login', async () => {
    panel.handle(panelCatalogue('A'));
    const session = run();
    session.repository.refuse = true;
    await until(() => session.notifier.state.authStatus === AuthStatus.notAuthenticated, 'signed out');
    await session.notifier.loginuser('ana', 'mala');
    // The status was already notAuthenticated, so the error text is what tells that the refusal
    // has arrived.
    await until(() => session.notifier.state.errorMessage !== '', 'refused');
    expect(session.activity.state.progress).toBeNull();
  });
});

describe('kept catalogues', () => {
  it('open the next start at once, and fresh ones replace them whole when loaded', async () => {
    panel.handle(panelCatalogue('A'));
    await signInFromForm('ana');

    // Holds back every panel answer until released, so whatever the second run shows meanwhile
    // must come from the kept catalogues.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const fresh = panelCatalogue('B');
    panel.handle((request, response) => void released.then(() => fresh(request, response)));
    const next = run();
    await until(() => next.notifier.state.authStatus === AuthStatus.authenticated, 'reopened');
    await expect(next.shown()).resolves.toEqual(edition('A'));
    // Still running because its requests are held. Seeing this first also gives the wait for
    // 'idle' below its meaning, since 'idle' is the initial value too.
    expect(next.activity.state.refresh).toBe('running');
    expect(next.activities.map((a) => a.progress)).not.toContain('Cargando canales…');

    release();
    await until(() => next.activity.state.refresh === 'idle', 'refreshed');
    // The refresh turns idle after the fresh catalogues are published, so they can be read
    // straight away.
    await expect(next.shown()).resolves.toEqual(edition('B'));
    await until(() => keptEdition(next, 'ana', 'B'), 'kept anew');
  });

  it('stay when the refresh fails, which the session reports', async () => {
    panel.handle(panelCatalogue('A'));
    await signInFromForm('ana');
    // Channels and movies of edition B load well and series fails; edition A must stay whole, with
    // no mixture of the two.
    panel.handle(panelCatalogue('B', { get_series: reply(500, '') }));
    const next = run();
    await until(() => next.activity.state.refresh === 'failed', 'refresh failed');
    expect(next.notifier.state.authStatus).toBe(AuthStatus.authenticated);
    await expect(next.shown()).resolves.toEqual(edition('A'));
  });

  it('are not shown to another user, who signs in as usual', async () => {
    panel.handle(panelCatalogue('A'));
    await signInFromForm('ana');
    // Changes the stored name alone. The repository accepts any account, so the start succeeds as
    // beto, for whom nothing is kept.
    await users.setkeyValue('user', 'beto');
    panel.handle(panelCatalogue('B'));
    const next = run();
    await until(() => next.notifier.state.authStatus === AuthStatus.authenticated, 'signed in');
    await expect(next.shown()).resolves.toEqual(edition('B'));
    expect(next.activities.map((a) => a.progress)).toContain('Cargando canales…');
    // An ordinary sign-in loads the catalogues before it opens the main screen and leaves the
    // refresh state untouched.
    expect(next.activity.state.refresh).toBe('idle');
  });

  it('are removed by signing out', async () => {
    panel.handle(panelCatalogue('A'));
    const session = await signInFromForm('ana');
    // The sign-out waits for the kept catalogues to be removed, so the next line needs no polling.
    await session.notifier.logout();
    expect(await session.kept('ana')).toBeNull();
  });

  it('are removed with the credentials when the next start is refused', async () => {
    panel.handle(panelCatalogue('A'));
    await signInFromForm('ana');
    const next = run();
    next.repository.refuse = true;
    // The status is published last, after the catalogues and credentials are gone, so both can be
    // checked at once. No user is in the state yet; the notifier passes on the stored name to know
    // whose catalogues to remove.
    await until(() => next.notifier.state.authStatus === AuthStatus.notAuthenticated, 'refused');
    expect(await next.kept('ana')).toBeNull();
    expect(await users.getValue('user', 'String')).toBeNull();
  });

  it('are not used by a login from the form, which loads fresh ones', async () => {
    panel.handle(panelCatalogue('A'));
    await signInFromForm('ana');
    // With the name missing, the next start signs out without knowing an owner, so ana's
    // catalogues stay kept and the login really has a copy to pass over.
    await users.removeKye('user');
    panel.handle(panelCatalogue('C'));
    const again = run();
    await until(() => again.notifier.state.authStatus === AuthStatus.notAuthenticated, 'signed out');
    await again.notifier.loginuser('ana', 'clave');
    await until(() => again.notifier.state.authStatus === AuthStatus.authenticated, 'signed in');
    await expect(again.shown()).resolves.toEqual(edition('C'));
    expect(again.activities.map((a) => a.progress)).toContain('Cargando canales…');
  });
});
