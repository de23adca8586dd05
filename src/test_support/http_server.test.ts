/*
 * Checks the loopback test servers and their certificates with real clients. The plain HTTP tests
 * share one server, started once and reset before each test, since they look at the first recorded
 * request and at exact counts. The HTTPS tests each start their own server and close it in a
 * finally block, so a failed assertion does not leave it listening.
 */
import { X509Certificate } from 'node:crypto';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { Agent, fetch as undiciFetch } from 'undici';

import {
  selfSignedCertificate,
  startHttpServer,
  startHttpsServer,
  type TestServer,
} from '@/test_support/http_server';

describe('startHttpServer', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startHttpServer();
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => server.reset());

  it('records the request as received and answers with the script', async () => {
    server.respondWith({
      status: 418,
      headers: [['X-Reply', 'yes']],
      body: new Uint8Array([0xff]),
    });

    // The doubled slash must be recorded unchanged, so that a wrongly joined path stays visible to
    // tests. The answer's 0xff is not valid UTF-8 and would not survive a detour through text.
    const response = await fetch(`${server.url}//a?b=1`, {
      method: 'POST',
      headers: [['X-Mixed-Case', 'v']],
      body: new Uint8Array([1, 2, 3]),
    });

    expect(response.status).toBe(418);
    expect(response.headers.get('x-reply')).toBe('yes');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0xff]);
    const [request] = server.requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('//a?b=1');
    expect([...request!.body]).toEqual([1, 2, 3]);
    expect(request!.headers['x-mixed-case']).toBe('v');
    expect(request!.rawHeaders.some(([name]) => name.toLowerCase() === 'x-mixed-case')).toBe(true);
  });

  it('uses queued answers first, then the standing one', async () => {
    server.respondWith({ body: 'standing' });
    server.enqueue({ body: 'first' }, (request) => ({ body: `second ${request.url}` }));
    const texts: string[] = [];
    // Each request is awaited before the next, which fixes who takes what: request 0 the fixed
    // answer, request 1 the function's, and request 2 finds the queue empty.
    for (let i = 0; i < 3; i++) texts.push(await (await fetch(`${server.url}/${i}`)).text());
    expect(texts).toEqual(['first', 'second /1', 'standing']);
  });

  it('can drop the connection without answering', async () => {
    server.respondWith({ destroy: true });
    await expect(fetch(server.url)).rejects.toThrow(TypeError);
    // The request is recorded even though its connection is dropped.
    expect(server.requests).toHaveLength(1);
  });
});

describe('self-signed certificates', () => {
  it('serve 127.0.0.1, for one day, to a client that trusts them', async () => {
    const { certificate, privateKey } = await selfSignedCertificate();
    const parsed = new X509Certificate(certificate);
    expect(parsed.subjectAltName).toBe('IP Address:127.0.0.1');
    expect(parsed.checkIP('127.0.0.1')).toBe('127.0.0.1');
    const lifetime = Date.parse(parsed.validTo) - Date.parse(parsed.validFrom);
    // A day is 86,400,000 ms; the bounds leave some minutes on either side.
    expect(lifetime).toBeGreaterThan(86_000_000);
    expect(lifetime).toBeLessThan(87_000_000);
    expect(Date.parse(parsed.validFrom)).toBeLessThanOrEqual(Date.now());
    const server = createServer({ cert: certificate, key: privateKey }, (_, response) =>
      response.end('hello'),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The `ca` replaces the standard roots for this agent alone, so the other clients in the
    // process still refuse the certificate.
    const dispatcher = new Agent({ connect: { ca: certificate } });
    try {
      const { port } = server.address() as AddressInfo;
      const response = await undiciFetch(`https://127.0.0.1:${port}/`, { dispatcher });
      expect(await response.text()).toBe('hello');
    } finally {
      await dispatcher.close();
      // server.close waits for open connections to end, so any that remain are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('are refused by a client with the standard trust store', async () => {
    const server = await startHttpsServer();
    try {
      server.respondWith({ body: 'hello' });
      const error = await fetch(server.url).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      // The handshake fails before any HTTP is sent, so the server has nothing to record.
      expect(server.requests).toHaveLength(0);
    } finally {
      await server.close();
    }
  });
});
