import { type ClientRequest, request as httpRequest } from 'node:http';

import { Response } from 'undici';

interface UploadProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

type Handler<Event = void> = ((event: Event) => void) | null;

const CHUNK_BYTES = 64 * 1024;

async function encodeBody(body: unknown): Promise<{ bytes?: Buffer; type?: string }> {
  if (body === null || body === undefined) return {};
  if (typeof body === 'string') return { bytes: Buffer.from(body, 'utf8') };
  // A form (or a file) encoded as a browser would send it, boundary and part headers included.
  const encoded = new Response(body as ConstructorParameters<typeof Response>[0]);
  return {
    bytes: Buffer.from(await encoded.arrayBuffer()),
    type: encoded.headers.get('content-type') ?? undefined,
  };
}

/**
 * The part of `XMLHttpRequest` the app's transport uses, over `node:http`, so that tests reach real
 * local servers. It reports as React Native's does on Android: upload progress after each chunk
 * the connection has taken (so none while connecting, and the last at the full length), the
 * answer's headers, then the whole answer; a network error's text comes as the response text.
 */
export class NodeXMLHttpRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  readonly upload: { onprogress: Handler<UploadProgress>; onload: Handler } = {
    onprogress: null,
    onload: null,
  };

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private request?: ClientRequest;
  private finished = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.enter(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: unknown): void {
    void this.start(body);
  }

  abort(): void {
    this.finished = true;
    this.request?.destroy();
  }

  private enter(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }

  private fail(error: Error): void {
    if (this.finished) return;
    this.finished = true;
    this.responseText = error.message;
    this.enter(4);
    this.onerror?.();
  }

  private async start(body: unknown): Promise<void> {
    const { bytes, type } = await encodeBody(body);
    if (this.finished) return;
    const headers = { ...this.headers };
    const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
    if (type && !hasType) headers['Content-Type'] = type;
    if (bytes) headers['Content-Length'] = String(bytes.length);

    const request = httpRequest(this.url, { method: this.method, headers });
    this.request = request;
    request.on('error', (error) => this.fail(error));
    request.on('response', (response) => {
      if (this.finished) return;
      this.status = response.statusCode ?? 0;
      this.enter(2);
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        if (this.readyState !== 3) this.enter(3);
      });
      response.on('error', (error) => this.fail(error));
      response.on('end', () => {
        if (this.finished) return;
        this.finished = true;
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.enter(4);
        this.onload?.();
      });
    });
    await this.sendBody(request, bytes ?? Buffer.alloc(0));
  }

  private async sendBody(request: ClientRequest, bytes: Buffer): Promise<void> {
    for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
      const chunk = bytes.subarray(offset, offset + CHUNK_BYTES);
      const written = await new Promise<boolean>((resolve) =>
        request.write(chunk, (error) => resolve(!error)),
      );
      if (!written || this.finished) return;
      this.upload.onprogress?.({
        lengthComputable: true,
        loaded: offset + chunk.length,
        total: bytes.length,
      });
    }
    request.end();
  }
}
