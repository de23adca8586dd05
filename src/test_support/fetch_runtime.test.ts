// The `fetch` that tests run on (installed by jest/setup.ts) reads answers of every size and shape
// from a real loopback server: a body in one piece, in several, or in many small ones.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

let server: Server;
let origin: string;
/** How the next answer's body is written: the pieces, with a pause before each but the first. */
let pieces: Uint8Array[] = [];

beforeAll(async () => {
  server = createServer((_request, response) => {
    void writeInPieces(response, pieces);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function writeInPieces(response: ServerResponse, body: Uint8Array[]): Promise<void> {
  response.setHeader('Content-Type', 'application/octet-stream');
  for (const [index, piece] of body.entries()) {
    if (index > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    response.write(piece);
  }
  response.end();
}

/** `length` bytes of a repeating pattern, so a piece that went missing or moved is noticed. */
function pattern(length: number, offset = 0): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i + offset) % 251;
  return bytes;
}

function split(bytes: Uint8Array, count: number): Uint8Array[] {
  const size = Math.ceil(bytes.length / count);
  const parts: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += size) {
    parts.push(bytes.subarray(start, start + size));
  }
  return parts;
}

describe('fetch under test', () => {
  it.each([
    { name: '16,000 bytes in one write', body: pattern(16_000), count: 1 },
    { name: '17,000 bytes in one write', body: pattern(17_000), count: 1 },
    { name: '3 MB in one write', body: pattern(3_000_000), count: 1 },
    { name: '4 bytes in two writes', body: new Uint8Array([0x61, 0x62, 0x63, 0x64]), count: 2 },
    { name: '200,000 bytes in 50 writes', body: pattern(200_000, 7), count: 50 },
  ])('reads $name whole', async ({ body, count }) => {
    pieces = split(body, count);

    const response = await fetch(`${origin}/`);
    const received = new Uint8Array(await response.arrayBuffer());

    expect(response.status).toBe(200);
    expect(received.length).toBe(body.length);
    expect(Buffer.compare(Buffer.from(received), Buffer.from(body))).toBe(0);
  });

  it('streams a body in pieces through its reader', async () => {
    pieces = [new Uint8Array([1, 2]), new Uint8Array([3]), new Uint8Array([4, 5, 6])];

    const response = await fetch(`${origin}/`);
    const reader = response.body!.getReader();
    const seen: number[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      seen.push(...value);
    }

    expect(seen).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('reads the text of a body that a multi-byte character straddles', async () => {
    const bytes = new TextEncoder().encode('€uro');
    pieces = [bytes.subarray(0, 2), bytes.subarray(2)];

    await expect((await fetch(`${origin}/`)).text()).resolves.toBe('€uro');
  });
});
