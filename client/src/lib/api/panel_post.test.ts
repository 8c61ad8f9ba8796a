/*
 * Runs `panelPost` against a local HTTP server, so decoding, limits and connection closing are
 * checked on real traffic. One panel is started for the whole file, and a test that needs an
 * answer installs its handler with `panel.handle` before it posts. The first tests cover the
 * answer's text and status, the later ones the failures: masked addresses, deadlines and size
 * limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drip, endless, reply, silent, startLocalPanel, type Handler } from '../../../test/local_panel';
import { AnswerTooLarge, DeadlineExceeded, REQUEST_LIMITS } from './bounded_fetch';
import { panelPost } from './panel_post';

/**
 * The same text in two encodings: "ó" is the bytes C3 B3 in UTF-8 and the single byte F3 in
 * Latin-1, so reading either the wrong way shows in the result.
 */
const utf8 = Buffer.from('[{"name":"Acción España"}]', 'utf8');
const latin1 = Buffer.from('[{"name":"Acción España"}]', 'latin1');

let panel: Awaited<ReturnType<typeof startLocalPanel>>;
beforeAll(async () => {
  panel = await startLocalPanel();
});
afterAll(() => panel.close());

describe('panelPost', () => {
  // Columns are the label, the bytes sent, the Content-Type and the text expected. JSON that names
  // no charset must come out right from both encodings, while other types fall to Latin-1, where
  // the UTF-8 pair C3 B3 reads as the two characters "Ã³".
  it.each([
    ['JSON without a charset, UTF-8 bytes', utf8, 'application/json', '[{"name":"Acción España"}]'],
    ['JSON without a charset, Latin-1 bytes', latin1, 'application/json', '[{"name":"Acción España"}]'],
    ['JSON with parameters but no charset', utf8, 'application/json; q=1', '[{"name":"Acción España"}]'],
    ['a +json type without a charset', utf8, 'application/vnd.panel+json', '[{"name":"Acción España"}]'],
    ['named UTF-8', utf8, 'text/plain; charset=UTF-8', '[{"name":"Acción España"}]'],
    ['named UTF-8 in quotes', utf8, 'application/json; charset="utf-8"', '[{"name":"Acción España"}]'],
    ['named Latin-1', latin1, 'application/json; charset=ISO-8859-1', '[{"name":"Acción España"}]'],
    ['text without a charset is Latin-1', utf8, 'text/html', '[{"name":"AcciÃ³n EspaÃ±a"}]'],
    ['no Content-Type is Latin-1', utf8, null, '[{"name":"AcciÃ³n EspaÃ±a"}]'],
    ['an unknown charset is Latin-1', latin1, 'text/plain; charset=x-klingon', '[{"name":"Acción España"}]'],
  ])('decodes %s', async (_name, body, contentType, expected) => {
    panel.handle(reply(200, body, contentType));
    const answer = await panelPost(`${panel.url}player_api.php`, REQUEST_LIMITS.details);
    expect([answer.status, answer.text]).toEqual([200, expected]);
  });

  it('fails on bytes that are not the UTF-8 they are named, when the text is read', async () => {
    // F3 must be followed by continuation bytes in UTF-8, but here an "n" follows, so strict
    // decoding fails.
    panel.handle(reply(500, latin1, 'application/json; charset=utf-8'));
    const answer = await panelPost(`${panel.url}player_api.php`, REQUEST_LIMITS.details);
    expect(answer.status).toBe(500);
    // Decoding runs in the `text` getter, after `panelPost` has returned, so the status stays
    // readable and the error keeps its class instead of being rebuilt by `maskedFailure`.
    expect(() => answer.text).toThrow(TypeError);
  });

  it('sends one POST with an empty body and no content type, and gives a failing status back', async () => {
    let body = '';
    let contentType: string | undefined;
    panel.handle((request, response) => {
      contentType = request.headers['content-type'];
      request.on('data', (chunk) => (body += chunk));
      // Answering only once the request has ended means `body` is complete before the assertions
      // run.
      request.on('end', () => {
        response.statusCode = 500;
        response.end('oops');
      });
    });
    const answer = await panelPost(
      `${panel.url}player_api.php?username=u&password=p&action=get_series`,
      REQUEST_LIMITS.details,
    );
    expect(answer.status).toBe(500);
    expect(panel.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/player_api.php?username=u&password=p&action=get_series'],
    ]);
    expect(body).toBe('');
    expect(contentType).toBeUndefined();
  });

  it('masks the credentials of the address in a network failure', async () => {
    // The space in the host makes the address invalid, so this fails without reaching a server.
    // The `catch` turns the rejection into a value; had the call succeeded, the `Error` check
    // below would fail.
    const failure = await panelPost(
      'http://exa mple.invalid/player_api.php?username=secretuser&password=secretpass',
      REQUEST_LIMITS.details,
    ).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).not.toMatch(/secretuser|secretpass/);
  });

  const tight = { deadlineMs: 300, maxBytes: 64 * 1024 };
  // Declares 10 MiB against a limit of 64 KiB but sends one byte and never ends. Counting received
  // bytes would never pass the limit, so `AnswerTooLarge` can come only from the declared length.
  const declaredHuge: Handler = (_q, response) => {
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': String(10 * 1024 * 1024),
    });
    response.write('[');
  };

  // The last column is the earliest time in milliseconds at which the failure may come: a deadline
  // must not fire before its 300, while a size failure may come at once.
  it.each<[string, Handler, new (n: number) => Error, number]>([
    ['a panel that never answers', silent, DeadlineExceeded, 300],
    ['a panel that drips its answer', drip(20), DeadlineExceeded, 300],
    ['an answer without end', endless, AnswerTooLarge, 0],
    ['an answer declared larger than the limit', declaredHuge, AnswerTooLarge, 0],
  ])('fails %s within its limits and closes the connection', async (_name, handler, failure, earliest) => {
    let closed = false;
    panel.handle((request, response) => {
      // Listening before the handler runs makes sure that an early close is not missed.
      response.on('close', () => (closed = true));
      handler(request, response);
    });
    const started = Date.now();
    const error = await panelPost(`${panel.url}player_api.php?username=u&password=p`, tight).catch((e) => e);
    const elapsed = Date.now() - started;
    // Compared by name because `maskedFailure` builds a plain `Error` that keeps the name but not
    // the class.
    expect(error).toMatchObject({ name: failure.name });
    // Five milliseconds of slack for timer and clock rounding: a deadline row passes from 295 up
    // to 1799.
    expect(elapsed).toBeGreaterThanOrEqual(earliest - 5);
    expect(elapsed).toBeLessThan(earliest + 1500);
    // The server may notice the close a little after the client has failed, hence the polling.
    await expect.poll(() => closed).toBe(true);
  });

  it('with a time for the status, fails a panel that says nothing by then, and lets a slow body finish', async () => {
    // The two times are far apart on purpose: a failure within 1500 ms can't be the 5000 ms
    // deadline.
    const limits = { deadlineMs: 5000, maxBytes: 64 * 1024, statusWithinMs: 200 };
    panel.handle(silent);
    const started = Date.now();
    const error = await panelPost(`${panel.url}player_api.php`, limits).catch((e) => e);
    expect(error).toMatchObject({ name: 'DeadlineExceeded' });
    expect(Date.now() - started).toBeLessThan(1500);

    panel.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[');
      // The body ends after 400 ms, past the 200 allowed for the status, which went out with the
      // first chunk.
      setTimeout(() => response.end('1]'), 400);
    });
    const slowBody = await panelPost(`${panel.url}player_api.php`, limits);
    expect([slowBody.status, slowBody.text]).toEqual([200, '[1]']);
  });
});
