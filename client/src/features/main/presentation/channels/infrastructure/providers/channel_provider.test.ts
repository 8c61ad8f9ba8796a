/*
 * Drives the channel notifier against a local HTTP panel, from the request to the states its
 * listeners receive. Each test sets the panel's answer, gets a notifier from a new container
 * through watch, and compares the resulting states in a flattened form. The groups cover loading
 * and its failures, searching and selecting, and then categories and favourites. The panel is
 * shared by the whole file, so a test has to set its handler before it loads anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Enviroment } from '@/config/constants/enviroment';
import { ProviderContainer } from '@/lib/providers/provider_container';
import { asPanelText, channelJson } from '../../../../../../../test/catalogue_fixtures';
import { byAction, reply, startLocalPanel, type Handler } from '../../../../../../../test/local_panel';
import { Canales } from '../mappers/canales_mapper';
import { itemsOf } from '../../../../../../../test/item_lists';
import { canalesProvider, FAVOURITES_CATEGORY_ID, type ChannelsState } from './channel_provider';

let panel: Awaited<ReturnType<typeof startLocalPanel>>;
beforeAll(async () => {
  // The environment is set up second because API_URL needs the address of the running panel.
  panel = await startLocalPanel();
  await Enviroment.initEnviroment(async () => `API_URL=${panel.url}`);
});
afterAll(() => panel.close());

const threeChannels = [
  channelJson({ name: 'Canal Uno', stream_id: 1 }),
  channelJson({ name: 'Canal+', stream_id: 2 }),
  channelJson({ name: 'Deportes', stream_id: 3 }),
];

/**
 * Records the states published after the listener is added; the initial idle state is not among
 * them, which is why a load is expected to give exactly two. The default container is new for each
 * call, so no list, search or selection leaks from one test into another.
 */
function watch(container = new ProviderContainer()) {
  const notifier = container.read(canalesProvider);
  const states: ChannelsState[] = [];
  notifier.addListener((state) => states.push(state));
  // Flattens a state to plain values, with the channels reduced to their names, so that whole
  // states can be compared with toEqual.
  const view = async (s: ChannelsState) => ({
    names: (await itemsOf(s.canales)).map((c) => c.name),
    isLoading: s.isLoading,
    error: s.error,
    selected: s.selectedChanell,
  });
  // views replays the recorded states in order, while last looks at the notifier's current state
  // and also works when nothing was published.
  return { notifier, states, views: () => Promise.all(states.map(view)), last: () => view(notifier.state) };
}

/**
 * A selection of -1 means that no channel is selected.
 */
const loading = { names: [], isLoading: true, error: null, selected: -1 };

describe('CanalesNotifier.fetchCanales', () => {
  // Records that cannot be read are left out one by one and counted in the error text, so a state
  // can hold both channels and an error. In the 'nulls' case the first record survives, while 'x'
  // and the quoted stream_id '7' make the count 2. A bad status wins over the body: the 500 answer
  // carries three good channels and still gives none.
  it.each<[string, Handler, object]>([
    ['an empty list', reply(200, '[]'), { names: [], isLoading: false, error: null, selected: -1 }],
    [
      'three channels',
      reply(200, asPanelText(threeChannels)),
      { names: ['Canal Uno', 'Canal+', 'Deportes'], isLoading: false, error: null, selected: -1 },
    ],
    [
      'one record that is not live, left out alone',
      reply(200, asPanelText([threeChannels[0], channelJson({ stream_type: 'movie' }), threeChannels[2]])),
      {
        names: ['Canal Uno', 'Deportes'],
        isLoading: false,
        error: 'Se omitió 1 registro con datos no válidos',
        selected: -1,
      },
    ],
    [
      'nulls in carried fields and a bad element',
      reply(
        200,
        asPanelText([
          channelJson({ custom_sid: null, category_id: null, epg_channel_id: null }),
          'x',
          channelJson({ stream_id: '7' }),
        ]),
      ),
      {
        names: ['Canal Uno'],
        isLoading: false,
        error: 'Se omitieron 2 registros con datos no válidos',
        selected: -1,
      },
    ],
    [
      'status 401',
      reply(401, '[]'),
      { names: [], isLoading: false, error: 'Exception: Error al cargar los canales', selected: -1 },
    ],
    [
      'status 500',
      reply(500, asPanelText(threeChannels)),
      { names: [], isLoading: false, error: 'Exception: Error al cargar los canales', selected: -1 },
    ],
    [
      'status 500 with bytes that are not the UTF-8 they are named',
      reply(500, Buffer.from([0x5b, 0xe1, 0x5d]), 'text/html; charset=utf-8'),
      { names: [], isLoading: false, error: 'Exception: Error al cargar los canales', selected: -1 },
    ],
    [
      'a Latin-1 body named as such',
      reply(
        200,
        Buffer.from(asPanelText([channelJson({ name: 'Señal Ñ' })]), 'latin1'),
        'application/json; charset=iso-8859-1',
      ),
      { names: ['Señal Ñ'], isLoading: false, error: null, selected: -1 },
    ],
    [
      'a body that is not JSON',
      reply(200, '<html>'),
      { names: [], isLoading: false, error: expect.stringMatching(/^SyntaxError/), selected: -1 },
    ],
    [
      'a JSON object',
      reply(200, '{"a":1}'),
      { names: [], isLoading: false, error: expect.stringMatching(/not a JSON list/), selected: -1 },
    ],
    [
      'a dropped connection',
      (request) => request.socket.destroy(),
      { names: [], isLoading: false, error: expect.stringMatching(/^TypeError/), selected: -1 },
    ],
  ])('%s: loading, then the final state', async (_name, handler, final) => {
    // This one handler answers both requests of a load, so the category request gets the same
    // body. The expected errors count the channel records only.
    panel.handle(handler);
    const { notifier, views } = watch();
    await notifier.fetchCanales('demo', 'demo1234');
    // Exactly two states: the categories must not publish one of their own in between.
    expect(await views()).toEqual([loading, final]);
  });

  it('sends one POST of get_live_streams and one of get_live_categories with the credentials', async () => {
    panel.handle(reply(200, '[]'));
    await watch().notifier.refreshCanales('qzr@604', 'p4ss');
    // Sorted because the two requests may arrive in either order. The '@' of the user name is
    // expected unescaped in the query.
    expect(panel.requests.map((r) => [r.method, r.url]).sort()).toEqual([
      ['POST', '/player_api.php?username=qzr@604&password=p4ss&action=get_live_categories'],
      ['POST', '/player_api.php?username=qzr@604&password=p4ss&action=get_live_streams'],
    ]);
  });
});

describe('CanalesNotifier searches and selection', () => {
  async function loaded() {
    panel.handle(reply(200, asPanelText(threeChannels)));
    const watched = watch();
    await watched.notifier.fetchCanales('demo', 'demo1234');
    return watched;
  }

  // The match ignores case but neither trims nor folds accents: 'canal ' needs the space and so
  // drops 'Canal+', ' ' finds the only name with a space, and 'canál' finds nothing. An empty
  // query keeps the whole list.
  it.each([
    ['CANAL', ['Canal Uno', 'Canal+']],
    ['canal ', ['Canal Uno']],
    ['+', ['Canal+']],
    [' ', ['Canal Uno']],
    ['canál', []],
    ['', ['Canal Uno', 'Canal+', 'Deportes']],
  ])('the query %j keeps %j', async (query, names) => {
    const { notifier, last } = await loaded();
    await notifier.searchChannels(query);
    expect(await last()).toEqual({ names, isLoading: false, error: null, selected: -1 });
  });

  // Each search must start from the full list, not from the previous result. After 'dep' only
  // 'Deportes' is left, and it has no 'n', so filtering further could never bring back the two
  // channels expected at the end.
  it('widens again when characters are deleted', async () => {
    const { notifier, last } = await loaded();
    await notifier.searchChannels('dep');
    expect((await last()).names).toEqual(['Deportes']);
    await notifier.searchChannels('d');
    expect((await last()).names).toEqual(['Deportes']);
    await notifier.searchChannels('');
    await notifier.searchChannels('n');
    expect((await last()).names).toEqual(['Canal Uno', 'Canal+']);
  });

  it('keeps the last good list after a failed reload, with the failure text', async () => {
    const { notifier, last } = await loaded();
    panel.handle(reply(500, ''));
    await notifier.refreshCanales('demo', 'demo1234');
    // The failed reload shows an empty list at first, but the notifier still holds the earlier
    // channels; the empty search below brings them back, with the error left in place.
    expect((await last()).names).toEqual([]);
    await notifier.searchChannels('');
    expect(await last()).toEqual({
      names: ['Canal Uno', 'Canal+', 'Deportes'],
      isLoading: false,
      error: 'Exception: Error al cargar los canales',
      selected: -1,
    });
    expect(notifier.allCanales).toHaveLength(3);
  });

  it('selects without a range check, and a load resets the selection and the search', async () => {
    const { notifier, last, states } = await loaded();
    await notifier.searchChannels('canal');
    // Position 5 lies outside the two channels shown and is stored as given, so code that reads
    // the selection has to check the range itself.
    notifier.selectChannel(5);
    expect(await last()).toMatchObject({ names: ['Canal Uno', 'Canal+'], selected: 5 });
    notifier.selectChannel(5);
    // Selecting the same position again still publishes a new state object, so listeners are told
    // a second time.
    expect(states.at(-1)).not.toBe(states.at(-2));
    await notifier.fetchCanales('demo', 'demo1234');
    expect(await last()).toMatchObject({ names: ['Canal Uno', 'Canal+', 'Deportes'], selected: -1 });
  });

  it('is one notifier per container, created on first read', () => {
    const container = new ProviderContainer();
    // This has to come before the first read, because read creates the notifier.
    expect(container.exists(canalesProvider)).toBe(false);
    expect(container.read(canalesProvider)).toBe(container.read(canalesProvider));
    expect(container.read(canalesProvider).state).toMatchObject({
      canales: [],
      isLoading: false,
      error: null,
      selectedChanell: -1,
    });
  });
});

describe('CanalesNotifier categories', () => {
  // Two of these channels belong to no listed category: '77' is unknown to the panel, and null is
  // read as ''.
  const channels = [
    channelJson({ name: 'Noticias 24', stream_id: 1, category_id: '1' }),
    channelJson({ name: 'Deportes Uno', stream_id: 2, category_id: '2' }),
    channelJson({ name: 'Noticias Sur', stream_id: 3, category_id: '1' }),
    channelJson({ name: 'Huérfano', stream_id: 4, category_id: '77' }),
    channelJson({ name: 'Sin categoría', stream_id: 5, category_id: null }),
  ];
  // The ids are deliberately out of order, 2, 1, 3, so that sorting them would show up in the
  // entries.
  const categories = [
    { category_id: '2', category_name: 'Deportes', parent_id: 0 },
    { category_id: '1', category_name: 'Noticias', parent_id: 0 },
    { category_id: '3', category_name: 'Vacía', parent_id: 0 },
  ];
  // Answers each action separately, so the category request can fail while the channels still
  // load.
  const serve = (categoryAnswer: Handler) =>
    panel.handle(
      byAction({ get_live_streams: reply(200, asPanelText(channels)), get_live_categories: categoryAnswer }),
    );
  const entries = (s: ChannelsState) => s.categoryEntries.map((e) => [e.label, e.count]);

  it('lists every channel first, then the panel categories in its order with their counts', async () => {
    serve(reply(200, JSON.stringify(categories)));
    const { notifier, last } = watch();
    await notifier.fetchCanales('demo', 'demo1234');
    // The first entry counts all 5 channels, but the categories add up to 1 + 2 + 0 = 3, because
    // two channels are in none of them. A category without channels is still listed.
    expect(entries(notifier.state)).toEqual([
      ['Todos los canales', 5],
      ['Deportes', 1],
      ['Noticias', 2],
      ['Vacía', 0],
    ]);
    await notifier.selectCategory('1');
    expect((await last()).names).toEqual(['Noticias 24', 'Noticias Sur']);
    // A channel of no listed category is only under every channel.
    await notifier.selectCategory(null);
    expect((await last()).names).toContain('Huérfano');
  });

  it.each<[string, Handler]>([
    ['fails', reply(500, '')],
    ['is not JSON', reply(200, '<html>')],
    ['drops the connection', (request) => request.socket.destroy()],
  ])('loads the channels without categories when their answer %s', async (_name, answer) => {
    serve(answer);
    const { notifier, last } = watch();
    await notifier.fetchCanales('demo', 'demo1234');
    // A failed category request leaves no trace in error; the only sign is that the entry for
    // every channel stands alone.
    expect(await last()).toMatchObject({ isLoading: false, error: null });
    expect((await last()).names).toHaveLength(5);
    expect(entries(notifier.state)).toEqual([['Todos los canales', 5]]);
  });

  it('searches within the chosen category, and keeps the choice over a reload', async () => {
    serve(reply(200, JSON.stringify(categories)));
    const { notifier, last } = watch();
    await notifier.fetchCanales('demo', 'demo1234');
    await notifier.selectCategory('1');
    await notifier.searchChannels('sur');
    expect((await last()).names).toEqual(['Noticias Sur']);
    await notifier.searchChannels('');
    expect((await last()).names).toEqual(['Noticias 24', 'Noticias Sur']);
    // 'Deportes Uno' matches this query but is in category 2, so the search within category 1
    // finds nothing.
    await notifier.searchChannels('deportes');
    expect((await last()).names).toEqual([]);
    // The reload drops the query 'deportes' but keeps category 1, so both of its channels are
    // back.
    await notifier.refreshCanales('demo', 'demo1234');
    expect(notifier.state.selectedCategory).toBe('1');
    expect((await last()).names).toEqual(['Noticias 24', 'Noticias Sur']);
  });

  it('shows the favourites entry after every channel while there are favourites', async () => {
    serve(reply(200, JSON.stringify(categories)));
    const { notifier, last } = watch();
    await notifier.fetchCanales('demo', 'demo1234');
    // The favourite is the third channel, 'Noticias Sur'. The cast only quiets the type checker
    // about the fixture's type.
    const favourite = Canales.fromJson(channels[2] as never);
    await notifier.setFavouriteChannels([favourite]);
    expect(entries(notifier.state).slice(0, 2)).toEqual([
      ['Todos los canales', 5],
      ['Favoritos', 1],
    ]);
    await notifier.selectCategory(FAVOURITES_CATEGORY_ID);
    expect((await last()).names).toEqual(['Noticias Sur']);
    // The favourites are emptied while their entry is the chosen one. The entry goes away, so the
    // choice must fall back to null, which shows all 5 channels instead of a category that no
    // longer exists.
    await notifier.setFavouriteChannels([]);
    expect(entries(notifier.state)[1]).toEqual(['Deportes', 1]);
    expect(notifier.state.selectedCategory).toBeNull();
    expect((await last()).names).toHaveLength(5);
  });
});
