/*
 * Drives the website list service over real HTTP against a loopback server and checks what it
 * sends, returns, logs and throws. The shared `bed` holds the server, a service whose client talks
 * to it, and the captured log. A test scripts the answer first, then calls load, then reads the
 * recorded request or the log; looking at requests[0] and comparing the whole log need both to
 * start empty. The provider suite sends no request, and the last suite repeats the load with
 * several megabytes.
 */
import { ApiClient, apiClientProvider } from '@/api/client';
import { displayText, Exception } from '@/api/failure';
import {
  WEBSITE_DATA_KEYS,
  WEBSITE_DATA_TABLE,
  WebsiteData,
} from '@/api/model/website_list_response';
import { AppConfig, configProvider } from '@/config/config';
import { RootScope } from '@/registry';
import { WebsiteUrlService, websiteUrlServiceProvider } from '@/services/website_url_service';
import { refusedUrl, type ScriptedResponse } from '@/test_support/http_server';
import { serviceTestBed } from '@/test_support/service_test_bed';

const bed = serviceTestBed((client) => new WebsiteUrlService(client));

/** JSON text of one website; texts where the record has texts, integers elsewhere. */
function websiteJson(id: number, name: string): string {
  // The name goes in unescaped, so it must hold no quote, backslash or control character. Members
  // are written without blanks, which lets a caller find `"website_url_id":3` in the result and
  // replace it.
  const members = WEBSITE_DATA_TABLE.map(([, key, kind]) => {
    if (key === 'website_name') return `"${key}":"${name}"`;
    if (key === 'website_url_id') return `"${key}":${id}`;
    return kind === 'text' ? `"${key}":"ok"` : `"${key}":1`;
  });
  return `{${members.join(',')}}`;
}

describe('WebsiteUrlService.load', () => {
  it('gets the list with the login token and keeps the server order', async () => {
    bed.server.respondWith({
      body: `[${websiteJson(9, 'b.example')},${websiteJson(3, 'a.example')}]`,
    });

    const list = await bed.service.load('tok-1');

    // Ids and names both arrive in descending order, so a sort by either would swap the two.
    expect(list.map((w) => [w.websiteUrlId, w.websiteName])).toEqual([
      [9n, 'b.example'],
      [3n, 'a.example'],
    ]);
    expect(list[0]).toBeInstanceOf(WebsiteData);
    const request = bed.server.requests[0]!;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/website-list');
    expect(request.headers['x-authorization']).toBe('tok-1');
    expect(request.headers['content-type']).toBe('application/json');
    expect(bed.log.lines).toEqual([]);
  });

  it('gives an empty list for an empty array', async () => {
    bed.server.respondWith({ body: '[]' });
    await expect(bed.service.load('tok-x')).resolves.toEqual([]);
  });

  it('sends an empty login token as an empty header', async () => {
    bed.server.respondWith({ body: '[]' });
    await bed.service.load('');
    expect(bed.server.requests[0]!.headers['x-authorization']).toBe('');
  });

  // Each row pairs an answer with the display text of the cause before wrapping. JSON.parse would
  // read 3.0 as 3, so that row needs a decoder that still sees how the number was written. The
  // bytes 0xe2 0x82 begin a three-byte character whose last byte is missing; a decoder that put in
  // a replacement character would lead to a SyntaxError instead.
  it.each<{ name: string; answer: ScriptedResponse; caught: RegExp }>([
    {
      name: 'a 401 Unauthorized answer',
      answer: { status: 401, body: 'Unauthorized' },
      caught: /^Exception: Failed to load data: 401 Unauthorized$/,
    },
    {
      name: 'an object instead of an array',
      answer: { body: '{"websites":[]}' },
      caught: /^TypeError: /,
    },
    { name: 'an element that is not an object', answer: { body: '[1]' }, caught: /^TypeError: / },
    {
      name: 'an element with an id given as a real number',
      answer: {
        body: `[${websiteJson(3, 'a').replace('"website_url_id":3', '"website_url_id":3.0')}]`,
      },
      caught: /^TypeError: .*website_url_id/,
    },
    {
      name: 'a body that is not JSON',
      answer: { body: '<html></html>' },
      caught: /^SyntaxError: /,
    },
    {
      name: 'a body that is not UTF-8',
      answer: { body: new Uint8Array([0x5b, 0xe2, 0x82, 0x5d]) },
      caught: /^TypeError: /,
    },
    { name: 'a dropped connection', answer: { destroy: true }, caught: /^TypeError: / },
  ])('logs and wraps $name', async ({ answer, caught }) => {
    bed.server.respondWith(answer);

    // The catch turns the rejection into a value; if load resolved, the list would land here and
    // fail the Exception check.
    const error = await bed.service.load('tok-x').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(Exception);
    const [first, second, ...rest] = bed.log.calls();
    expect(first).toEqual(['erer']);
    expect(second?.[0]).toMatch(caught);
    expect(rest).toEqual([]);
    // Wrapping puts one "Exception: " before the logged text: "TypeError: x" is thrown as
    // "Exception: TypeError: x".
    expect(displayText(error)).toBe(`Exception: ${second?.[0] as string}`);
  });

  it('reaches the screens with the status doubly wrapped', async () => {
    bed.server.respondWith({ status: 401, body: 'Unauthorized' });
    const error = await bed.service.load('tok-x').catch((e: unknown) => e);
    // The leading "Error: " is put on by the test. The inner "Exception: " belongs to the 401
    // failure itself, the outer one to the wrapping.
    expect(`Error: ${displayText(error)}`).toBe(
      'Error: Exception: Exception: Failed to load data: 401 Unauthorized',
    );
  });

  it('quotes a long refusal cut and cleaned, in the log as on screen', async () => {
    // The body is two invisible characters and 300 × 5 = 1,500 visible ones. The quote keeps 200 ×
    // 5 = 1,000 and an ellipsis, so the removed characters do not count towards the cut.
    bed.server.respondWith({ status: 503, body: `\u202e\u0007${'busy '.repeat(300)}` });
    const error = await bed.service.load('tok-x').catch((e: unknown) => e);
    const quoted = `Exception: Failed to load data: 503 ${'busy '.repeat(200)}…`;
    expect(bed.log.calls()).toEqual([['erer'], [quoted]]);
    expect(displayText(error)).toBe(`Exception: ${quoted}`);
  });

  it('logs and wraps a missed deadline, and the held connection is closed', async () => {
    bed.server.respondWith({ hold: 'head' });
    const slow = new WebsiteUrlService(new ApiClient(bed.server.url, { answerDeadlineMs: 200 }));
    const error = await slow.load('tok-x').catch((e: unknown) => e);
    const missed = 'Exception: No answer from the server within 0.2 seconds';
    expect(bed.log.calls()).toEqual([['erer'], [missed]]);
    expect(`Error: ${displayText(error)}`).toBe(`Error: Exception: ${missed}`);
    // Giving up must also end the connection, not just reject the promise.
    await bed.server.whenClosedEarly(1);
  });

  it("ends the request on its caller's abort, without logging it as a failure", async () => {
    bed.server.respondWith({ hold: 'head' });
    const controller = new AbortController();
    const loading = bed.service.load('tok-x', controller.signal).catch((e: unknown) => e);
    // The abort has to hit a request in flight; aborted earlier, there might be no connection for
    // whenClosedEarly to see.
    await bed.server.whenRequested(1);
    controller.abort();
    expect(((await loading) as Error).name).toBe('AbortError');
    await bed.server.whenClosedEarly(1);
    expect(bed.log.lines).toEqual([]);
  });

  it('logs and wraps a refused connection', async () => {
    const unreachable = new WebsiteUrlService(new ApiClient(await refusedUrl()));
    const error = await unreachable.load('tok-x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Exception);
    expect(bed.log.calls()[0]).toEqual(['erer']);
    // The wording of a refused connection is left to the runtime, so the thrown text is compared
    // with the logged one, not with a fixed string.
    expect(displayText(error)).toBe(`Exception: ${bed.log.calls()[1]![0] as string}`);
  });
});

describe('websiteUrlServiceProvider', () => {
  it('is replaced by a refresh while the client stays the same', () => {
    const scope = new RootScope([
      configProvider.overrideWithValue(AppConfig.fromJson({ apiBaseUrl: bed.server.url })),
    ]);
    const first = scope.read(websiteUrlServiceProvider);
    const client = scope.read(apiClientProvider);
    scope.refresh(websiteUrlServiceProvider);
    const second = scope.read(websiteUrlServiceProvider);
    expect(second).toBeInstanceOf(WebsiteUrlService);
    expect(second).not.toBe(first);
    // The service watches the client, so refreshing the service rebuilds the dependent and leaves
    // its dependency in place.
    expect(scope.read(apiClientProvider)).toBe(client);
  });
});

describe('a real-size website list', () => {
  const COUNT = 5000;

  /** The i-th website as the service would write it, with texts that need escapes and UTF-8. */
  function website(i: number): Record<string, string | bigint> {
    const record: Record<string, string | bigint> = {};
    for (const [slot, key] of WEBSITE_DATA_KEYS.entries()) {
      // The base is 2^53 + 1, which a double rounds down by one, so an id that passed through a
      // plain number would no longer match.
      if (key === 'website_url_id') record[key] = 9_007_199_254_740_993n + BigInt(i);
      else if (key === 'website_name') record[key] = `Stránka č. ${i} "${i % 7}"`;
      else if (key === 'website_url_url') record[key] = `https://site-${i}.example.sk/path?q=${i}`;
      else if (key === 'current_page_data') {
        // The repeated sentence has 20 characters but 23 bytes in UTF-8: 30 copies make 690 bytes,
        // and 5,000 records 3.45 MB from this part alone.
        record[key] = `<html><body>Služba ${i}\n${'Obsah stránky — ok. '.repeat(30)}</body></html>`;
      } else if (key.endsWith('_status') || key === 'website_status') {
        // The slot shifts the pattern, so values read into a neighbouring field can be noticed:
        // with i = 3, slot 2 gives 5 % 5 = 0 and 'failed', slot 3 gives 'ok'.
        record[key] = (i + slot) % 5 === 0 ? 'failed' : 'ok';
      } else record[key] = BigInt((i * 37 + slot * 11) % 1441);
    }
    return record;
  }

  it('loads 5,000 websites of several megabytes through the client, in order and exact', async () => {
    const expected = Array.from({ length: COUNT }, (_, i) => website(i));
    // JSON.stringify throws on a bigint, so each is written as a marked text and then stripped to
    // bare digits: 59n becomes "#59#", then 59. The generated texts hold no #, so the pattern
    // passes them by.
    const body = JSON.stringify(expected, (_key, value: unknown) =>
      typeof value === 'bigint' ? `#${value}#` : value,
    ).replace(/"#(\d+)#"/g, '$1');
    const bytes = Buffer.from(body, 'utf8');
    expect(bytes.length).toBeGreaterThan(4_000_000);
    bed.server.respondWith({ headers: { 'Content-Type': 'application/json' }, body: bytes });

    const list = await bed.service.load('tok-1');

    expect(list).toHaveLength(COUNT);
    // Checked apart, because the next comparison sees just the plain records from toJson.
    expect(list.every((w) => w instanceof WebsiteData)).toBe(true);
    expect(list.map((w) => w.toJson())).toEqual(expected);
    expect(bed.server.requests).toHaveLength(1);
    expect(bed.log.lines).toEqual([]);
  });
});
