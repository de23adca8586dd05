/*
 * Checks that fetchVersion turns a good version file into an AppVersion and everything else into
 * null, without rejecting or logging. Most tests script one bad answer on the shared server. The
 * deadline, unreachable host and certificate tests build their own client, since they need a
 * different address or a shorter deadline.
 */
import { ApiClient } from '@/api/client';
import { AppVersion } from '@/api/model/app_version';
import { VersionService } from '@/services/version_service';
import { refusedUrl, startHttpsServer, type ScriptedResponse } from '@/test_support/http_server';
import { serviceTestBed } from '@/test_support/service_test_bed';

const bed = serviceTestBed((client) => new VersionService(client));

afterEach(() => {
  // Whatever happens, fetching the version writes nothing to the log.
  expect(bed.log.lines).toEqual([]);
});

describe('VersionService.fetchVersion', () => {
  it('reads the version file of the update host', async () => {
    bed.server.respondWith({ body: '{"version":"1.4.2","notes":"ignored"}' });

    const version = await bed.service.fetchVersion();

    expect(version).toBeInstanceOf(AppVersion);
    expect(version?.version).toBe('1.4.2');
    const request = bed.server.requests[0]!;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/version.txt');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-authorization']).toBeUndefined();
  });

  // The cases fail at different stages: the status, the connection, decoding the bytes, parsing
  // the JSON, or finding a string version in it. The caller sees null for all of them.
  it.each<{ name: string; answer: ScriptedResponse }>([
    { name: 'a 404 answer', answer: { status: 404, body: 'Not Found' } },
    { name: 'a version given as a number', answer: { body: '{"version":2}' } },
    { name: 'a missing version', answer: { body: '{}' } },
    { name: 'an array', answer: { body: '["1.0.0"]' } },
    { name: 'a bare string', answer: { body: '"1.0.0"' } },
    { name: 'plain text', answer: { body: '1.0.0\n' } },
    { name: 'a body that is not UTF-8', answer: { body: new Uint8Array([0x7b, 0xc0, 0x7d]) } },
    { name: 'a dropped connection', answer: { destroy: true } },
  ])('gives no version for $name', async ({ answer }) => {
    bed.server.respondWith(answer);
    await expect(bed.service.fetchVersion()).resolves.toBeNull();
    // One request means that a failure is not retried.
    expect(bed.server.requests).toHaveLength(1);
  });

  const versionFile = (bytes: number) => {
    const opening = '{"version":"2.0.1","notes":"';
    // The opening has 28 characters and the closing quote and brace add 2, so 65536 bytes need
    // 65506 fillers. All of it is ASCII, so characters and bytes count the same.
    return `${opening}${'n'.repeat(bytes - opening.length - 2)}"}`;
  };

  it('reads a version file of 64 KB', async () => {
    // Exactly 65536 bytes is still accepted; the limit is inclusive, and the next test adds a
    // single byte.
    bed.server.respondWith({ body: versionFile(64 * 1024) });
    expect((await bed.service.fetchVersion())?.version).toBe('2.0.1');
  });

  it.each<{ name: string; answer: ScriptedResponse }>([
    { name: 'one byte larger than 64 KB', answer: { body: versionFile(64 * 1024 + 1) } },
    { name: 'without end', answer: { endless: true, body: versionFile(4096) } },
  ])('gives no version for a version file $name, and reads no further', async ({ answer }) => {
    bed.server.respondWith(answer);
    await expect(bed.service.fetchVersion()).resolves.toBeNull();
    // An endless answer is still being sent when the client gives up, so the server can see the
    // connection close. The other body is finite and may already have been sent whole.
    if (answer.endless) await bed.server.whenClosedEarly(1);
  });

  it('gives no version when the host does not answer within the deadline', async () => {
    bed.server.respondWith({ hold: 'head' });
    // The short deadline keeps the test quick; the server holds its answer back, so only the
    // deadline can end the wait.
    const service = new VersionService(new ApiClient(bed.server.url, { answerDeadlineMs: 200 }));
    await expect(service.fetchVersion()).resolves.toBeNull();
    await bed.server.whenClosedEarly(1);
  });

  it('gives no version when the host is unreachable', async () => {
    const service = new VersionService(new ApiClient(await refusedUrl()));
    await expect(service.fetchVersion()).resolves.toBeNull();
  });

  it('gives no version when the host presents an untrusted certificate', async () => {
    // The shared bed is not used here because the test needs a TLS server. It is closed in the
    // finally block even when an expectation fails.
    const https = await startHttpsServer();
    try {
      https.respondWith({ body: '{"version":"9.9.9"}' });
      await expect(new VersionService(new ApiClient(https.url)).fetchVersion()).resolves.toBeNull();
      // The certificate is refused during the TLS handshake, before any HTTP request is sent, so
      // the valid version body is never asked for.
      expect(https.requests).toHaveLength(0);
    } finally {
      await https.close();
    }
  });
});
