import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';

import {
  ENDPOINTS,
  faultyReply,
  jsonReply,
  parseFaultRequest,
  textReply,
  type Endpoint,
  type Fault,
  type Reply,
} from './faults';
import { isJsonObject, type JsonValue } from './json_text';
import {
  parsePushMessage,
  PUSH_STREAM_PATH,
  PushStreams,
  withPushStreamMark,
  type PushMessage,
} from './push_messages';
import { checkGraph, parseLocalDate, SITES, websiteRecord } from './sample_data';
import { WebPreview } from './static_files';

export const DEFAULT_EMAIL = 'demo@quorvane.com';
export const DEFAULT_PASSWORD = 'quorvane-demo';
export const DEFAULT_REMOTE_VERSION = '1.1.0';
export const DEMO_USER_ID = 42n;
export const DEMO_USER_ROLE = 'customer';

export interface DemoServerOptions {
  /** Interface to listen on; loopback unless told otherwise. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The exported web build to serve, or null for none yet (see `preview`). */
  distDir?: string | null;
  email?: string;
  password?: string;
  remoteVersion?: string;
  /** The server's clock: decides "today" and how far today's checks go. */
  now?: () => Date;
  /** One line per API, update-host and configuration request: method, path and status only. */
  log?: (line: string) => void;
}

export interface DeviceRegistration {
  deviceId: string;
  firebaseToken: string;
  userId: bigint;
}

export interface RequestRecord {
  method: string;
  path: string;
  /** 0 when the connection was dropped, or held until the client closed it. */
  status: number;
  /** Set for a held request, once the client has closed its connection. */
  closedByClient?: true;
}

const MAX_BODY_BYTES = 64 * 1024;
const MAX_LOGGED_REQUESTS = 2000;
const APK_PLACEHOLDER = Buffer.from(
  'Quorvane demo service: placeholder for the Android installation package.\n',
  'utf8',
);

class BadRequest extends Error {}

/** The demo service: the Quorvane API, the update host and the web preview on one origin. */
export class DemoServer {
  private readonly server: Server;
  private readonly host: string;
  private readonly port: number;
  /** The web preview it serves; `npm run demo` hands it the build once that is current. */
  readonly preview: WebPreview;
  private readonly email: string;
  private readonly passwordDigest: Buffer;
  private readonly initialRemoteVersion: string;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  private readonly sessions = new Map<string, bigint>();
  private readonly devices = new Map<string, DeviceRegistration>();
  private readonly faults = new Map<Endpoint, Fault>();
  private readonly requestLog: RequestRecord[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly pushStreams = new PushStreams();
  private remoteVersion: string;
  private boundOrigin: string | null = null;
  private boundPort: number | null = null;

  constructor(options: DemoServerOptions = {}) {
    this.host = options.host ?? '127.0.0.1';
    this.port = options.port ?? 8080;
    this.preview = new WebPreview(options.distDir ?? null);
    this.email = options.email ?? DEFAULT_EMAIL;
    this.passwordDigest = digest(options.password ?? DEFAULT_PASSWORD);
    this.initialRemoteVersion = options.remoteVersion ?? DEFAULT_REMOTE_VERSION;
    this.remoteVersion = this.initialRemoteVersion;
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? (() => {});
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        this.log(`internal error: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) send(res, textReply(500, 'Internal Server Error'));
        else res.destroy();
      });
    });
  }

  /** Starts listening; resolves with the origin, e.g. "http://127.0.0.1:8080". */
  listen(): Promise<string> {
    return new Promise((resolvePromise, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port, this.host, () => {
        this.server.off('error', reject);
        const { address, port } = this.server.address() as AddressInfo;
        const host = address.includes(':') ? `[${address}]` : address;
        this.boundOrigin = `http://${host}:${port}`;
        this.boundPort = port;
        resolvePromise(this.boundOrigin);
      });
    });
  }

  get origin(): string {
    if (!this.boundOrigin) throw new Error('the demo server is not listening');
    return this.boundOrigin;
  }

  close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.pushStreams.closeAll();
    return new Promise((resolvePromise) => {
      this.server.close(() => resolvePromise());
      this.server.closeAllConnections();
    });
  }

  // Controls, also reachable over HTTP under "/__demo/".

  setFault(endpoint: Endpoint, fault: Fault): void {
    this.faults.set(endpoint, { ...fault });
  }

  clearFaults(endpoint?: Endpoint): void {
    if (endpoint) this.faults.delete(endpoint);
    else this.faults.clear();
  }

  setRemoteVersion(version: string): void {
    this.remoteVersion = version;
  }

  deviceRegistrations(): DeviceRegistration[] {
    return [...this.devices.values()].map((d) => ({ ...d }));
  }

  /** Every login token handed out so far (tests check that none of them leaks). */
  issuedTokens(): string[] {
    return [...this.sessions.keys()];
  }

  /**
   * Sends a push message to every open page of the web preview, as one that arrives while the app
   * is in the foreground; answers how many pages got it.
   */
  sendPushMessage(message: PushMessage): number {
    return this.pushStreams.send(message);
  }

  /** How many pages of the web preview listen for push messages. */
  get pushStreamCount(): number {
    return this.pushStreams.count;
  }

  requests(): RequestRecord[] {
    return this.requestLog.map((r) => ({ ...r }));
  }

  /** Back to the start: no faults, no device registrations, the initial version, no request log. */
  reset(): void {
    this.faults.clear();
    this.devices.clear();
    this.requestLog.length = 0;
    this.remoteVersion = this.initialRemoteVersion;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const queryAt = raw.indexOf('?');
    const path = queryAt < 0 ? raw : raw.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : raw.slice(queryAt + 1));
    const method = req.method ?? 'GET';

    // A page of another site whose name resolves to this machine (DNS rebinding) must not reach
    // the controls, the push streams or the API: only the names of this server are answered.
    if (!this.ownHost(req.headers.host)) {
      send(res, textReply(421, 'Misdirected Request: this server answers only its own host'));
      return;
    }
    if (path === PUSH_STREAM_PATH && method === 'GET') {
      this.pushStreams.follow(req, res);
      return;
    }
    if (path.startsWith('/__demo/')) {
      send(res, await this.control(req, method, path.slice('/__demo/'.length)));
      return;
    }

    const route = this.route(method, path, query, req);
    if (!route) {
      if (method !== 'GET' && method !== 'HEAD') {
        send(res, methodNotAllowed(['GET', 'HEAD']));
        return;
      }
      // The app's files go out as they are; its page and the pages in its place come back here.
      const page = this.preview.handle(req, res, path);
      if (page) send(res, withPushStreamMark(page));
      return;
    }
    if ('fixed' in route) {
      this.record(method, raw, route.fixed.status);
      send(res, route.fixed);
      return;
    }

    const handler = async (): Promise<Reply> => {
      try {
        return await route.handler();
      } catch (error) {
        if (error instanceof BadRequest) return textReply(400, `Bad Request: ${error.message}`);
        throw error;
      }
    };
    const fault = this.takeFault(route.endpoint);
    if (fault?.kind === 'hold') {
      await closedByClient(res);
      this.record(method, raw, 0, true);
      return;
    }
    if (fault?.delayMs) {
      await this.sleep(fault.delayMs);
      if (req.destroyed) return;
    }
    const reply = fault ? await faultyReply(fault, handler) : await handler();
    if (!reply) {
      this.record(method, raw, 0);
      res.socket?.destroy();
      return;
    }
    this.record(method, raw, reply.status);
    send(res, reply);
  }

  private route(
    method: string,
    path: string,
    query: URLSearchParams,
    req: IncomingMessage,
  ): Route | null {
    const only = (allowed: string[], endpoint: Endpoint, handler: () => Promise<Reply>): Route =>
      allowed.includes(method) ? { endpoint, handler } : { fixed: methodNotAllowed(allowed) };
    const read = ['GET', 'HEAD'];

    if (path === '/api/login') return only(['POST'], 'login', () => this.login(req));
    if (path === '/api/website-list') {
      return only(read, 'website-list', async () => this.websiteList(req));
    }
    const graph = /^\/api\/website-check-graph\/([^/]+)$/.exec(path);
    if (graph) {
      return only(read, 'website-check-graph', async () =>
        this.checkGraph(req, graph[1] ?? '', query),
      );
    }
    if (path === '/api/device-token') {
      if (method === 'POST') {
        return { endpoint: 'device-token-post', handler: () => this.registerDevice(req) };
      }
      if (method === 'DELETE') {
        return {
          endpoint: 'device-token-delete',
          handler: async () => this.removeDevice(req, query),
        };
      }
      return { fixed: methodNotAllowed(['POST', 'DELETE']) };
    }
    if (path.startsWith('/api/')) return { fixed: textReply(404, 'Not Found') };
    if (path === '/version.txt') {
      // The version file is public: a page served from another origin may read it.
      if (method === 'OPTIONS') {
        return {
          fixed: {
            status: 204,
            headers: {
              'Access-Control-Allow-Origin': '*',
              'Access-Control-Allow-Methods': 'GET, HEAD',
              'Access-Control-Allow-Headers': 'Content-Type, Cache-Control',
              'Access-Control-Max-Age': '600',
            },
            body: '',
          },
        };
      }
      return only(read, 'version', async () => ({
        status: 200,
        contentType: 'text/plain; charset=utf-8',
        headers: { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-cache' },
        body: JSON.stringify({ version: this.remoteVersion }),
        json: { version: this.remoteVersion },
      }));
    }
    if (path === '/quorvane_android.apk') {
      return only(read, 'apk', async () => ({
        status: 200,
        contentType: 'application/vnd.android.package-archive',
        // No file name here: the app names the saved file itself ("Quorvane .apk"). The web
        // preview fetches the package to do so, from whatever origin it is served.
        headers: { 'Content-Disposition': 'attachment', 'Access-Control-Allow-Origin': '*' },
        body: APK_PLACEHOLDER,
      }));
    }
    if (path === '/assets/config/config_prod.json') {
      return only(read, 'config', async () => ({
        ...jsonReply(200, { apiBaseUrl: this.requestOrigin(req) }),
        headers: { 'Cache-Control': 'no-cache' },
      }));
    }
    return null;
  }

  /**
   * Whether a request's Host names this server: 127.0.0.1, localhost, [::1] or the host it was
   * told to listen on, with the port it listens on (which a Host may leave out only for port 80).
   */
  private ownHost(host: string | undefined): boolean {
    if (host === undefined || this.boundPort === null) return false;
    const parts = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host.toLowerCase());
    if (!parts) return false;
    const [, name, port] = parts;
    const samePort = port === undefined ? this.boundPort === 80 : Number(port) === this.boundPort;
    return samePort && ownNames(this.host).includes(name!);
  }

  /** The origin the client used to reach us (a Host already checked), so the app talks back to it. */
  private requestOrigin(req: IncomingMessage): string {
    const host = req.headers.host;
    return host === undefined ? this.origin : `http://${host}`;
  }

  private authorized(req: IncomingMessage): bigint | null {
    const token = req.headers['x-authorization'];
    if (typeof token !== 'string' || token === '') return null;
    return this.sessions.get(token) ?? null;
  }

  private async login(req: IncomingMessage): Promise<Reply> {
    const body = await readJsonBody(req);
    const { email, password } = isJsonObject(body) ? body : {};
    if (typeof email !== 'string' || typeof password !== 'string') {
      return textReply(400, 'Bad Request: email and password must be strings');
    }
    const passwordOk = timingSafeEqual(digest(password), this.passwordDigest);
    if (email !== this.email || !passwordOk) return textReply(401, 'Invalid email or password');
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, DEMO_USER_ID);
    return jsonReply(200, { user_role: DEMO_USER_ROLE, token, user_id: DEMO_USER_ID });
  }

  private websiteList(req: IncomingMessage): Reply {
    if (this.authorized(req) === null) return textReply(401, 'Unauthorized');
    const now = this.now();
    return jsonReply(
      200,
      SITES.map((site) => websiteRecord(site, now)),
    );
  }

  private checkGraph(req: IncomingMessage, idText: string, query: URLSearchParams): Reply {
    if (this.authorized(req) === null) return textReply(401, 'Unauthorized');
    const site = /^\d{1,20}$/.test(idText) ? SITES.find((s) => s.id === BigInt(idText)) : undefined;
    if (!site) return textReply(404, 'Not Found');
    const date = parseLocalDate(query.get('date') ?? '');
    if (!date) return textReply(400, 'Bad Request: date must be yyyy-MM-dd');
    return jsonReply(200, checkGraph(site, date, this.now()));
  }

  private async registerDevice(req: IncomingMessage): Promise<Reply> {
    const userId = this.authorized(req);
    if (userId === null) return textReply(401, 'Unauthorized');
    const body = await readJsonBody(req);
    const { firebase_token: firebaseToken, device_id: deviceId } = isJsonObject(body) ? body : {};
    if (typeof firebaseToken !== 'string' || firebaseToken === '') {
      return textReply(400, 'Bad Request: firebase_token must be a non-empty string');
    }
    if (typeof deviceId !== 'string' || deviceId === '') {
      return textReply(400, 'Bad Request: device_id must be a non-empty string');
    }
    this.devices.set(deviceId, { deviceId, firebaseToken, userId });
    return jsonReply(200, { status: 'registered' });
  }

  private removeDevice(req: IncomingMessage, query: URLSearchParams): Reply {
    const userId = this.authorized(req);
    if (userId === null) return textReply(401, 'Unauthorized');
    const deviceId = query.get('device_id');
    if (deviceId === null) return textReply(400, 'Bad Request: device_id is missing');
    const registration = this.devices.get(deviceId);
    if (registration && registration.userId === userId) {
      this.devices.delete(deviceId);
      return jsonReply(200, { status: 'deleted' });
    }
    // Nothing registered for this installation: removing it again is not an error.
    return { status: 204, body: '' };
  }

  private async control(req: IncomingMessage, method: string, action: string): Promise<Reply> {
    const refused = this.crossSiteControl(req, method);
    if (refused) return refused;
    try {
      if (action === 'preview' && method === 'GET') {
        const { state } = this.preview.state;
        return { ...jsonReply(200, { state }), headers: { 'Cache-Control': 'no-store' } };
      }
      if (action === 'state' && method === 'GET') {
        return jsonReply(200, {
          faults: Object.fromEntries([...this.faults].map(([e, f]) => [e, faultJson(f)])),
          remoteVersion: this.remoteVersion,
          deviceRegistrations: this.devices.size,
          requests: this.requestLog.length,
          pushStreams: this.pushStreams.count,
        });
      }
      if (action === 'faults' && method === 'POST') {
        const { endpoint, fault } = parseFault(await readJsonBody(req));
        this.setFault(endpoint, fault);
        return jsonReply(200, { endpoint, ...faultJson(fault) });
      }
      if (action === 'faults' && method === 'DELETE') {
        this.clearFaults();
        return { status: 204, body: '' };
      }
      const one = /^faults\/([a-z-]+)$/.exec(action);
      if (one && method === 'DELETE' && ENDPOINTS.includes(one[1] as Endpoint)) {
        this.clearFaults(one[1] as Endpoint);
        return { status: 204, body: '' };
      }
      if (action === 'device-tokens' && method === 'GET') {
        return jsonReply(
          200,
          this.deviceRegistrations().map((d) => ({
            device_id: d.deviceId,
            firebase_token: d.firebaseToken,
            user_id: d.userId,
          })),
        );
      }
      if (action === 'remote-version' && method === 'PUT') {
        const body = await readJsonBody(req);
        const version = isJsonObject(body) ? body.version : undefined;
        if (typeof version !== 'string') throw new BadRequest('version must be a string');
        this.setRemoteVersion(version);
        return { status: 204, body: '' };
      }
      if (action === 'requests' && method === 'GET') {
        return jsonReply(
          200,
          this.requestLog.map((r) => ({
            method: r.method,
            path: r.path,
            status: r.status,
            ...(r.closedByClient ? { closedByClient: true } : {}),
          })),
        );
      }
      if (action === 'requests' && method === 'DELETE') {
        this.requestLog.length = 0;
        return { status: 204, body: '' };
      }
      if (action === 'push-messages' && method === 'POST') {
        const message = parseMessage(await readJsonBody(req));
        return jsonReply(200, { delivered: this.sendPushMessage(message) });
      }
      if (action === 'reset' && method === 'POST') {
        this.reset();
        return { status: 204, body: '' };
      }
      return textReply(404, 'Not Found');
    } catch (error) {
      if (error instanceof BadRequest) return textReply(400, `Bad Request: ${error.message}`);
      throw error;
    }
  }

  /**
   * Another site's page may send a POST without a preflight, but only with a body that is not
   * JSON, or with none: a body must be JSON, and a bodiless one must not come from another origin.
   */
  private crossSiteControl(req: IncomingMessage, method: string): Reply | null {
    if (method !== 'POST' && method !== 'PUT') return null;
    const hasBody =
      req.headers['transfer-encoding'] !== undefined ||
      (req.headers['content-length'] ?? '0') !== '0';
    if (hasBody) {
      const json = (req.headers['content-type'] ?? '').startsWith('application/json');
      return json ? null : textReply(415, 'control requests carry a JSON body');
    }
    const origin = req.headers.origin;
    const own = this.requestOrigin(req);
    return origin === undefined || origin === own
      ? null
      : textReply(403, "control requests from another site's page are refused");
  }

  private takeFault(endpoint: Endpoint): Fault | undefined {
    const fault = this.faults.get(endpoint);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(endpoint);
    }
    return fault;
  }

  private record(method: string, path: string, status: number, closed = false): void {
    this.requestLog.push(
      closed ? { method, path, status, closedByClient: true } : { method, path, status },
    );
    if (this.requestLog.length > MAX_LOGGED_REQUESTS) this.requestLog.shift();
    const outcome = closed ? 'held, closed by the client' : status === 0 ? 'dropped' : status;
    this.log(`${method} ${path} ${outcome}`);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolvePromise) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolvePromise();
      }, ms);
      this.timers.add(timer);
    });
  }
}

/** The names under which a server listening on `host` answers, in lower case. */
function ownNames(host: string): string[] {
  const configured = host.toLowerCase();
  const named = isIP(configured) === 6 ? `[${configured}]` : configured;
  return ['127.0.0.1', 'localhost', '[::1]', named];
}

/** An endpoint with its handler, or an answer that needs no handler (and takes no fault). */
type Route = { endpoint: Endpoint; handler: () => Promise<Reply> } | { fixed: Reply };

/** Resolves when the connection of `res` closes (the server closing down closes it too). */
function closedByClient(res: ServerResponse): Promise<void> {
  return new Promise((resolvePromise) => {
    if (res.destroyed) resolvePromise();
    else res.once('close', () => resolvePromise());
  });
}

function methodNotAllowed(allowed: string[]): Reply {
  return { ...textReply(405, 'Method Not Allowed'), headers: { Allow: allowed.join(', ') } };
}

function parseFault(body: unknown): ReturnType<typeof parseFaultRequest> {
  try {
    return parseFaultRequest(body);
  } catch (error) {
    throw new BadRequest(error instanceof Error ? error.message : String(error));
  }
}

function parseMessage(body: unknown): PushMessage {
  try {
    return parsePushMessage(body);
  } catch (error) {
    throw new BadRequest(error instanceof Error ? error.message : String(error));
  }
}

function faultJson(fault: Fault): Record<string, JsonValue> {
  return Object.fromEntries(Object.entries(fault).filter(([, v]) => v !== undefined));
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string | number> = { ...reply.headers };
  if (reply.contentType) headers['Content-Type'] = reply.contentType;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  const noBody = reply.status === 204 || reply.status === 304;
  if (!noBody) headers['Content-Length'] = body.length;
  res.writeHead(reply.status, headers);
  res.end(noBody ? undefined : body);
}

async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new BadRequest('the body is too large');
    chunks.push(chunk as Buffer);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    throw new BadRequest('the body is not UTF-8');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BadRequest('the body is not JSON');
  }
}
