import http from 'node:http';

export interface CountingProxy {
  url: string;
  /** What the server sent since the last `reset`: its answers' bytes as sent, with their headers. */
  sent(): { bytes: number; requests: number };
  reset(): void;
  close(): Promise<void>;
}

/**
 * An HTTP proxy in front of the server at `target` that counts what the server sends, whoever
 * asked: the page, or its service worker filling its precache, which the page never sees.
 */
export function startCountingProxy(target: string, port: number): Promise<CountingProxy> {
  const upstream = new URL(target);
  let bytes = 0;
  let requests = 0;
  const proxy = http.createServer((request, response) => {
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        requests += 1;
        // The status line and headers as they go out, then the body as encoded.
        bytes += 15 + answer.rawHeaders.reduce((sum, part) => sum + part.length + 2, 0);
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(response);
      },
    );
    forward.on('error', () => response.destroy());
    request.pipe(forward);
  });
  return new Promise((resolve, reject) => {
    proxy.once('error', reject);
    proxy.listen(port, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${port}`,
        sent: () => ({ bytes, requests }),
        reset: () => {
          bytes = 0;
          requests = 0;
        },
        close: () => {
          proxy.closeAllConnections();
          return new Promise((done) => proxy.close(() => done()));
        },
      }),
    );
  });
}
