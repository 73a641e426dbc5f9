import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** The path without the query, as sent (still percent-encoded). */
  path: string;
  /** The query after "?", as sent; "" when there is none. */
  rawQuery: string;
  /** Path and query exactly as on the request line. */
  target: string;
  /** Lower-case header names. */
  headers: http.IncomingHttpHeaders;
  /** Header names in the order they arrived, lower-cased. */
  headerNames: string[];
  body: Buffer;
  bodyText: string;
  /** The client closed the connection before the reply was sent. */
  closedByClient: boolean;
}

export interface ScriptedReply {
  status?: number;
  /** A text goes out as it is; anything else as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Drop the connection instead of answering. */
  destroy?: boolean;
}

export type ReplyScript = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

/** A programmable HTTP server on a free local port: scripted replies, and a log of what came in. */
export class HttpTestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: ReplyScript[] = [];
  private fallback: ReplyScript = { status: 200, body: {} };
  private readonly sockets = new Set<Socket>();
  private readonly server: http.Server;
  private port = 0;

  private constructor() {
    this.server = http.createServer((req, res) => this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<HttpTestServer> {
    const server = new HttpTestServer();
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    server.port = (server.server.address() as AddressInfo).port;
    return server;
  }

  /** "http://127.0.0.1:<port>", without a trailing "/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Answers the next request (in call order) with this reply; afterwards the default applies. */
  reply(...scripts: ReplyScript[]): this {
    this.queue.push(...scripts);
    return this;
  }

  /** The reply for requests when the queue is empty. */
  setDefault(script: ReplyScript): this {
    this.fallback = script;
    return this;
  }

  /** Forgets the log and the queued replies and restores the default reply. */
  reset(): void {
    this.requests.length = 0;
    this.queue.length = 0;
    this.fallback = { status: 200, body: {} };
  }

  get lastRequest(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('No request received');
    return last;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const target = req.url ?? '';
      const queryAt = target.indexOf('?');
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: queryAt < 0 ? target : target.slice(0, queryAt),
        rawQuery: queryAt < 0 ? '' : target.slice(queryAt + 1),
        target,
        headers: req.headers,
        headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase()),
        body,
        bodyText: body.toString('utf8'),
        closedByClient: false,
      };
      res.on('close', () => {
        if (!res.writableFinished) recorded.closedByClient = true;
      });
      this.requests.push(recorded);
      const script = this.queue.shift() ?? this.fallback;
      const reply = typeof script === 'function' ? script(recorded) : script;
      const answer = () => {
        if (reply.destroy) {
          req.socket.destroy();
          return;
        }
        const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
        res.writeHead(reply.status ?? 200, {
          'Content-Type': 'application/json; charset=utf-8',
          ...reply.headers,
        });
        res.end(text);
      };
      if (reply.delayMs) setTimeout(answer, reply.delayMs);
      else answer();
    });
  }
}

/** The parts of a multipart body, read with the platform's own decoder. */
export async function readMultipart(request: RecordedRequest): Promise<FormData> {
  const contentType = String(request.headers['content-type'] ?? '');
  return new Response(new Uint8Array(request.body), { headers: { 'content-type': contentType } }).formData();
}
