/*
 * Tests how the configuration asset is read on each platform and by the in-memory fake. The
 * Android variant gets base64 text from a mocked app config, and the web variant fetches from a
 * real local HTTP server that stands in for the page's origin. Both must hand over the bytes
 * unchanged or reject.
 */
import { startHttpServer, type TestServer } from '@/test_support/http_server';

import * as memory from './memory';
import { memoryConfigAsset } from './memory';

const mockConstants: { expoConfig: { extra?: Record<string, unknown> } | null } = {
  expoConfig: null,
};
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConstants }));

// Bytes that are not UTF-8 must reach the strict decoder unchanged.
const RAW = Uint8Array.from([0x7b, 0x22, 0xc3, 0x28, 0xff, 0x00, 0x22, 0x7d]);

describe('packaged asset (Android)', () => {
  const { readConfigAsset } = jest.requireActual<typeof import('./index.native')>('./index.native');

  it('yields the exact bytes packaged by the app config', async () => {
    mockConstants.expoConfig = { extra: { configAsset: Buffer.from(RAW).toString('base64') } };
    expect(await readConfigAsset()).toEqual(RAW);
  });

  // Missing levels of the config and a value of the wrong type all end in the same error.
  it.each([
    ['no app config', null],
    ['no extra', {}],
    ['no packaged asset', { extra: {} }],
    ['a packaged value that is not text', { extra: { configAsset: { apiBaseUrl: 'x' } } }],
  ])('fails with %s', async (_case, expoConfig) => {
    mockConstants.expoConfig = expoConfig;
    await expect(readConfigAsset()).rejects.toThrow('is not packaged');
  });

  it('fails on a packaged text that is not strict base64', async () => {
    // This is the text for "{}" without its padding sign, which a lenient decoder would accept.
    mockConstants.expoConfig = { extra: { configAsset: 'e30' } };
    await expect(readConfigAsset()).rejects.toThrow('Invalid base64');
  });
});

describe('asset served by the page origin (web)', () => {
  const { readConfigAsset } = jest.requireActual<typeof import('./index.web')>('./index.web');
  let server: TestServer;

  beforeAll(async () => {
    server = await startHttpServer();
    // The web variant builds its URL from location.origin, so this must be set before any read.
    // Being configurable lets afterAll delete it again.
    Object.defineProperty(globalThis, 'location', {
      value: { origin: server.url },
      configurable: true,
    });
  });
  afterAll(async () => {
    delete (globalThis as { location?: unknown }).location;
    await server.close();
  });

  it('fetches /assets/config/config_prod.json and yields its bytes unchanged', async () => {
    server.enqueue({ status: 200, body: RAW });
    expect(await readConfigAsset()).toEqual(RAW);
    // The server is shared by the group, so the last request is the one made by this test.
    const request = server.requests.at(-1)!;
    expect([request.method, request.url]).toEqual(['GET', '/assets/config/config_prod.json']);
  });

  // 201 and 204 count as successful for fetch, so this shows that exactly 200 is required. A 204
  // response cannot carry a body, hence the undefined.
  it.each([404, 500, 201, 204])('fails on status %i', async (status) => {
    server.enqueue({ status, body: status === 204 ? undefined : '{"apiBaseUrl":"x"}' });
    await expect(readConfigAsset()).rejects.toThrow(
      `The configuration asset /assets/config/config_prod.json could not be loaded: ${status}`,
    );
  });

  it('fails when the connection breaks', async () => {
    server.enqueue({ destroy: true });
    await expect(readConfigAsset()).rejects.toThrow();
  });
});

describe('memory asset', () => {
  it('starts as the production configuration and takes bytes or text', async () => {
    expect(new TextDecoder().decode(await memory.readConfigAsset())).toBe(
      '{"apiBaseUrl": "https://api.quorvane.com"}',
    );
    memoryConfigAsset.set(RAW);
    expect(await memory.readConfigAsset()).toEqual(RAW);
    memoryConfigAsset.set('[]');
    // Text is stored as UTF-8: "[" is 0x5b and "]" is 0x5d.
    expect(await memory.readConfigAsset()).toEqual(Uint8Array.from([0x5b, 0x5d]));
  });

  it('fails until set again', async () => {
    const failure = new Error('missing');
    memoryConfigAsset.fail(failure);
    await expect(memory.readConfigAsset()).rejects.toBe(failure);
    // Reads twice because the failure must last until the next set, not just for one read.
    await expect(memory.readConfigAsset()).rejects.toBe(failure);
    memoryConfigAsset.set('{}');
    await expect(memory.readConfigAsset()).resolves.toBeDefined();
  });
});
