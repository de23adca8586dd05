/**
 * The set-up shared by the service tests: one loopback server for the test file, reset before
 * each test; the service under test on an `ApiClient` bound to it; and the test's log.
 *
 *   const bed = serviceTestBed((client) => new AuthService(client));
 *
 *   bed.server.respondWith({ body: '…' });
 *   await bed.service.login('a@b.c', 'pw');
 *   expect(bed.log.lines).toEqual([]);
 */
import { ApiClient } from '@/api/client';

import { captureLog, type LogCapture } from './console_capture';
import { startHttpServer, type TestServer } from './http_server';

export interface ServiceTestBed<S> {
  readonly server: TestServer;
  readonly service: S;
  /** What the running test has written to the console. */
  readonly log: LogCapture;
}

export function serviceTestBed<S>(makeService: (client: ApiClient) => S): ServiceTestBed<S> {
  let ready: { server: TestServer; service: S } | null = null;
  let log: LogCapture | null = null;

  beforeAll(async () => {
    const server = await startHttpServer();
    ready = { server, service: makeService(new ApiClient(server.url)) };
  });

  afterAll(async () => {
    await ready?.server.close();
  });

  beforeEach(() => {
    ready?.server.reset();
    log = captureLog();
  });

  const started = () => {
    if (ready === null) throw new Error('the service test bed is used outside a test');
    return ready;
  };
  return {
    get server() {
      return started().server;
    },
    get service() {
      return started().service;
    },
    get log() {
      if (log === null) throw new Error('the service test bed is used outside a test');
      return log;
    },
  };
}
