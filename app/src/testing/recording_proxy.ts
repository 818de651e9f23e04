import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One part of a multipart body. */
export interface RecordedPart {
  readonly name: string;
  readonly fileName?: string;
  readonly contentType?: string;
  readonly data: Buffer;
}

/** A request as it reached the server. */
export interface RecordedRequest {
  readonly method: string;
  /** The path, without the query. */
  readonly path: string;
  /** The text after "?", or undefined when the address has no "?". */
  readonly query: string | undefined;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
  /** The URL-encoded fields of the body, in their order. */
  form(): [string, string][];
  parts(): RecordedPart[];
}

/** An answer given instead of the server's, to make failures the server never gives. */
export type StubAnswer =
  | { readonly status?: number; readonly contentType?: string; readonly body: string | Uint8Array }
  /** The connection is cut before the request reaches the server. */
  | 'drop'
  /** The request reaches the server, and the connection is cut before its answer comes back. */
  | 'dropAnswer';

/** What happens to a coming request: a stub answer, or the server's answer once a gate opens. */
type Plan = StubAnswer | { readonly gate: Promise<void> };

function decodeFormComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

function parseForm(body: Buffer): [string, string][] {
  const text = body.toString('latin1');
  if (text === '') return [];
  return text.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const [name, value] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
    return [decodeFormComponent(name), decodeFormComponent(value)];
  });
}

function parseMultipart(body: Buffer, contentType: string | undefined): RecordedPart[] {
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType ?? '')?.[1];
  if (boundary === undefined) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: RecordedPart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    const chunk = body.subarray(start + delimiter.length + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
      fileName: /\bfilename="([^"]*)"/i.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim(),
      data: Buffer.from(chunk.subarray(split + 4)),
    });
    start = next;
  }
  return parts;
}

function record(request: http.IncomingMessage, body: Buffer): RecordedRequest {
  const target = request.url ?? '/';
  const mark = target.indexOf('?');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    method: request.method ?? '',
    path: mark < 0 ? target : target.slice(0, mark),
    query: mark < 0 ? undefined : target.slice(mark + 1),
    headers,
    body,
    form: () => parseForm(body),
    parts: () => parseMultipart(body, headers['content-type']),
  };
}

function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/** Passes requests on to a server and keeps a copy of each; can answer in the server's place. */
export class RecordingProxy {
  readonly requests: RecordedRequest[] = [];
  private readonly plans: Plan[] = [];
  private readonly held: { readonly path: string; readonly gate: Promise<void> }[] = [];
  private readonly stubbed: { readonly target: string; readonly answer: StubAnswer }[] = [];
  private unanswered = 0;
  private readonly answers: { request: RecordedRequest; done: Promise<void> }[] = [];
  private readonly answerListeners = new Set<() => void>();

  private constructor(
    private readonly server: http.Server,
    readonly port: number,
  ) {}

  static async start(upstream: URL): Promise<RecordingProxy> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const proxy = new RecordingProxy(server, (server.address() as AddressInfo).port);
    server.on('request', (request, response) => void proxy.handle(upstream, request, response));
    return proxy;
  }

  /**
   * The next request (the next one whose path and query end with the given target, if any) gets this
   * answer instead of the server's, and does not reach the server.
   */
  stubNext(answer: StubAnswer, target?: string): void {
    if (target === undefined) this.plans.push(answer);
    else this.stubbed.push({ target, answer });
  }

  /**
   * The next request (the next one to `path`, when given) reaches the server only when the
   * returned function is called.
   */
  holdNext(path?: string): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    if (path === undefined) this.plans.push({ gate });
    else this.held.push({ path, gate });
    return release;
  }

  /** Requests received and not yet answered. */
  get pending(): number {
    return this.unanswered;
  }

  /**
   * Resolves with the first request whose path contains `path` once its answer has gone out (or
   * its connection closed), counting the requests already received too.
   */
  answered(path: string): Promise<RecordedRequest> {
    return new Promise((resolve) => {
      const look = (): boolean => {
        const found = this.answers.find(({ request }) => request.path.includes(path));
        if (found === undefined) return false;
        this.answerListeners.delete(check);
        void found.done.then(() => resolve(found.request));
        return true;
      };
      const check = (): void => void look();
      if (!look()) this.answerListeners.add(check);
    });
  }

  /** Forgets the requests recorded so far. */
  clear(): void {
    this.requests.length = 0;
    this.answers.length = 0;
  }

  private async handle(
    upstream: URL,
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ): Promise<void> {
    this.unanswered += 1;
    let markAnswered = (): void => undefined;
    const done = new Promise<void>((resolve) => {
      markAnswered = () => {
        markAnswered = () => undefined;
        this.unanswered -= 1;
        resolve();
      };
    });
    response.on('close', () => markAnswered());
    const body = await readAll(request);
    const recorded = record(request, body);
    this.requests.push(recorded);
    this.answers.push({ request: recorded, done });
    for (const listener of [...this.answerListeners]) listener();
    const address = recorded.query === undefined ? recorded.path : `${recorded.path}?${recorded.query}`;
    const stubAt = this.stubbed.findIndex((stub) => address.endsWith(stub.target));
    const heldAt = this.held.findIndex((hold) => recorded.path.endsWith(hold.path));
    const plan =
      stubAt >= 0
        ? this.stubbed.splice(stubAt, 1)[0]?.answer
        : heldAt < 0
          ? this.plans.shift()
          : this.held.splice(heldAt, 1)[0];
    if (plan === 'drop') {
      request.socket.destroy();
      return;
    }
    if (typeof plan === 'object' && 'gate' in plan) {
      await plan.gate;
    } else if (typeof plan === 'object') {
      response.writeHead(
        plan.status ?? 200,
        plan.contentType === undefined ? {} : { 'content-type': plan.contentType },
      );
      response.end(plan.body);
      return;
    }
    const forwarded = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: upstream.host },
      },
      (answer) => {
        if (plan === 'dropAnswer') {
          answer.resume();
          answer.on('end', () => request.socket.destroy());
          return;
        }
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        // A stream of events never ends: it counts as answered once it has begun.
        if (String(answer.headers['content-type']).startsWith('text/event-stream')) markAnswered();
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => request.socket.destroy());
    forwarded.end(body);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
