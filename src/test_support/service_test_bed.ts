/**
 * The set-up shared by the tests that talk to a loopback server:
 *
 *   const server = loopbackServerForFile();   // one server for the test file, reset before each
 *                                             // test; used like any TestServer
 *
 *   const bed = serviceTestBed((client) => new AuthService(client));   // the service tests':
 *   bed.server.respondWith({ body: '…' });    // that server, the service under test on an
 *   await bed.service.login('a@b.c', 'pw');   // ApiClient bound to it, and the test's log
 *   expect(bed.log.lines).toEqual([]);
 */
import { ApiClient } from '@/api/client';

import { captureLog, type LogCapture } from './console_capture';
import { startHttpServer, type TestServer } from './http_server';

/**
 * A loopback server for the calling test file: started before its tests, reset before each test
 * (recorded requests and queued answers forgotten) and closed after them.
 */
export function loopbackServerForFile(): TestServer {
  let started: TestServer | null = null;
  beforeAll(async () => {
    started = await startHttpServer();
  });
  afterAll(async () => {
    await started?.close();
  });
  beforeEach(() => {
    started?.reset();
  });
  const server = (): TestServer => {
    if (started === null) throw new Error('the loopback server is used outside a test');
    return started;
  };
  return {
    get url() {
      return server().url;
    },
    get port() {
      return server().port;
    },
    get requests() {
      return server().requests;
    },
    get closedEarly() {
      return server().closedEarly;
    },
    whenClosedEarly: (count) => server().whenClosedEarly(count),
    whenRequested: (count) => server().whenRequested(count),
    respondWith: (response) => server().respondWith(response),
    enqueue: (...responses) => server().enqueue(...responses),
    reset: () => server().reset(),
    close: () => server().close(),
  };
}

export interface ServiceTestBed<S> {
  readonly server: TestServer;
  readonly service: S;
  /** What the running test has written to the console. */
  readonly log: LogCapture;
}

export function serviceTestBed<S>(makeService: (client: ApiClient) => S): ServiceTestBed<S> {
  const server = loopbackServerForFile();
  let service: S | null = null;
  let log: LogCapture | null = null;

  beforeAll(() => {
    service = makeService(new ApiClient(server.url));
  });

  beforeEach(() => {
    log = captureLog();
  });

  const during = <T>(value: T | null): T => {
    if (value === null) throw new Error('the service test bed is used outside a test');
    return value;
  };
  return {
    server,
    get service() {
      return during(service);
    },
    get log() {
      return during(log);
    },
  };
}
