import { demoPushStream, pushMessaging, registerBackgroundHandlerAtEntry } from './index.web';

it('has no token in the browser and fails nothing', async () => {
  await expect(
    pushMessaging.initialize({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 's',
      projectId: 'p',
      storageBucket: 'b',
    }),
  ).resolves.toBeUndefined();
  await expect(pushMessaging.getToken()).resolves.toBeNull();
  expect(() => pushMessaging.onTokenRefresh(() => {})).not.toThrow();
  const handler = jest.fn(async () => {});
  await expect(pushMessaging.setBackgroundMessageHandler(handler)).resolves.toBeUndefined();
  registerBackgroundHandlerAtEntry(handler);
  expect(handler).not.toHaveBeenCalled();
  await expect(pushMessaging.requestNotificationPermission()).resolves.toBe(true);
});

// A page as the browser would give it: its address and, when a demo service served it, the
// demo's mark. The browser tests run the real thing; here the rules around it.
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
}

function servePage(href: string, mark: string | null) {
  Object.assign(globalThis, {
    location: new URL(href),
    document: {
      querySelector: (selector: string) =>
        selector === 'meta[name="quorvane-demo-push"]' && mark !== null
          ? { getAttribute: (name: string) => (name === 'content' ? mark : null) }
          : null,
    },
    EventSource: FakeEventSource,
  });
}

describe('foreground messages in the web preview', () => {
  afterEach(() => {
    FakeEventSource.opened = [];
    const page = globalThis as Record<string, unknown>;
    delete page.location;
    delete page.document;
    delete page.EventSource;
  });

  it.each`
    case                             | mark
    ${'no mark (a production host)'} | ${null}
    ${'an empty mark'}               | ${''}
    ${'another origin'}              | ${'http://127.0.0.1:9999/__demo/push-messages/events'}
    ${'another scheme'}              | ${'https://127.0.0.1:8080/__demo/push-messages/events'}
    ${'not an address'}              | ${'http://['}
  `('opens no channel for a page with $case', ({ mark }) => {
    servePage('http://127.0.0.1:8080/about', mark);
    expect(demoPushStream()).toBeNull();
    const stop = pushMessaging.onForegroundMessage(jest.fn());
    expect(FakeEventSource.opened).toEqual([]);
    stop();
  });

  it('opens no channel outside a browser', () => {
    expect(demoPushStream()).toBeNull();
    expect(() => pushMessaging.onForegroundMessage(jest.fn())()).not.toThrow();
  });

  it("follows the serving demo's stream while someone listens", () => {
    servePage('http://127.0.0.1:8080/website/5', '/__demo/push-messages/events');
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = pushMessaging.onForegroundMessage(first);
    const stopSecond = pushMessaging.onForegroundMessage(second);
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      'http://127.0.0.1:8080/__demo/push-messages/events',
    ]);
    const [stream] = FakeEventSource.opened;

    stream!.onmessage!({
      data: JSON.stringify({
        notification: { title: 'Website down', body: 'Checkout' },
        data: { website_url_id: '100245', count: 3 },
      }),
    });
    // Not a message: skipped without a failure.
    for (const data of ['not json', '[1]', '"text"', 'null']) stream!.onmessage!({ data });
    const expected = {
      notification: { title: 'Website down', body: 'Checkout' },
      data: { website_url_id: '100245' },
    };
    expect(first.mock.calls).toEqual([[expected]]);
    expect(second.mock.calls).toEqual([[expected]]);

    stopFirst();
    expect(stream!.closed).toBe(false);
    stopSecond();
    expect(stream!.closed).toBe(true);
    // A new listener opens a new stream.
    pushMessaging.onForegroundMessage(jest.fn())();
    expect(FakeEventSource.opened).toHaveLength(2);
  });
});
