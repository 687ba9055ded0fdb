import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';

/** What the server does with the next requests. */
export type Fault =
  /** Forwards to the target as it is. */
  | { kind: 'pass' }
  /** Takes the request and never answers. */
  | { kind: 'hang' }
  /** Answers 200 with a promised body, sends a part of it and never the rest. */
  | { kind: 'stall-body' }
  /** Drops the connection without an answer. */
  | { kind: 'reset' }
  /** Answers this status and body. */
  | { kind: 'answer'; status: number; body: string; type?: string };

export interface FaultyServer {
  url: string;
  setFault(fault: Fault): void;
  /** Requests taken so far. */
  readonly requests: number;
  stop(): Promise<void>;
}

function forward(target: string, req: IncomingMessage, res: ServerResponse) {
  const upstream = request(
    new URL(req.url ?? '/', target).href,
    { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.once('error', () => res.socket?.destroy());
  req.pipe(upstream);
}

/**
 * A server on a free port of 127.0.0.1 that misbehaves on demand, in front of a real one
 * (`target`) when it passes requests on: the network faults a phone meets, made on purpose.
 */
export function startFaultyServer(target?: string, initial?: Fault): Promise<FaultyServer> {
  let fault: Fault = initial ?? (target ? { kind: 'pass' } : { kind: 'hang' });
  let requests = 0;
  const server = createServer((req, res) => {
    requests += 1;
    switch (fault.kind) {
      case 'pass':
        if (!target) throw new Error('a passing server needs a target');
        forward(target, req, res);
        return;
      case 'hang':
        req.resume();
        return;
      case 'stall-body':
        req.resume();
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"partial":');
        return;
      case 'reset':
        req.socket.destroy();
        return;
      case 'answer':
        req.resume();
        res
          .writeHead(fault.status, { 'content-type': fault.type ?? 'application/json' })
          .end(fault.body);
        return;
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        setFault: (next) => {
          fault = next;
        },
        get requests() {
          return requests;
        },
        stop: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
