/*
 * Runs one set of HTTP tests twice: against the clients that index supplies, talking to a local
 * Node server, and against the in-memory fakes. Both sides get their answers from the same
 * behaviour function, so a differing result points at the client rather than at the server's
 * replies. Each test receives a fresh side, uses it only through its addresses and clients, and
 * closes it afterwards.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createFakeHttpClient,
  createFakeImageFetcher,
  neverAnswer,
  networkFailure,
} from './fakes/http';
import { httpClient, imageFetcher, setHttpClientForTests, setImageFetcherForTests } from './index';
import type { HttpClient, ImageFetcher } from './index';

/** What the little server of these tests does, whichever side answers. */
interface Answer {
  status: number;
  type?: string;
  body: string | Uint8Array;
  hang?: boolean;
}

function behaviour(
  method: string,
  path: string,
  headers: Record<string, string>,
  body: string,
): Answer {
  // A missing authorization header becomes null, because JSON would drop an undefined field. The
  // lookup needs lower-case header names.
  if (path === '/echo') {
    return {
      status: 200,
      type: 'application/json',
      body: JSON.stringify({ method, auth: headers.authorization ?? null, body }),
    };
  }
  if (path === '/missing') return { status: 404, body: 'not here' };
  if (path === '/image.png')
    return { status: 200, type: 'image/png', body: new Uint8Array([1, 2, 3]) };
  if (path === '/slow') return { status: 200, body: '', hang: true };
  return { status: 500, body: 'boom' };
}

interface Side {
  base: string;
  client: HttpClient;
  images: ImageFetcher;
  deadBase: string;
  close(): Promise<void>;
}

async function realSide(): Promise<Side> {
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const answer = behaviour(
        request.method ?? 'GET',
        request.url ?? '/',
        request.headers as Record<string, string>,
        body,
      );
      // The response is left open, so the request stays pending until the client aborts or close()
      // drops the connection.
      if (answer.hang) return;
      response.statusCode = answer.status;
      if (answer.type) response.setHeader('Content-Type', answer.type);
      response.end(answer.body);
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  setHttpClientForTests(null);
  setImageFetcherForTests(null);
  return {
    base: `http://127.0.0.1:${port}`,
    client: httpClient(),
    images: imageFetcher(),
    deadBase: 'http://127.0.0.1:1',
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() waits for open connections to end, so a hung one has to be dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function fakeSide(): Promise<Side> {
  const base = 'http://fake.test';
  const answer = (url: string, method: string, headers: Record<string, string>, body: string) => {
    if (!url.startsWith(base)) throw networkFailure();
    // Node delivers header names in lower case, so the fake does the same: Authorization arrives
    // as authorization.
    const lowered = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]),
    );
    return behaviour(method, url.slice(base.length), lowered, body);
  };
  return {
    base,
    deadBase: 'http://dead.test',
    client: createFakeHttpClient(async (request) => {
      const result = answer(request.url, request.method, request.headers, request.body ?? '');
      if (result.hang) return neverAnswer();
      // Bytes are decoded first because the fake client would turn a body that is not a string
      // into JSON.
      const text =
        typeof result.body === 'string' ? result.body : new TextDecoder().decode(result.body);
      return { status: result.status, body: text };
    }),
    images: createFakeImageFetcher((url) => {
      const result = answer(url, 'GET', {}, '');
      // Only statuses 200 to 299 carry a blob, so the 404 of /missing gives null.
      const ok = result.status >= 200 && result.status < 300;
      return {
        status: result.status,
        blob: ok ? new Blob([result.body as BlobPart], { type: result.type ?? '' }) : null,
      };
    }),
    close: () => Promise.resolve(),
  };
}

describe.each([
  ['the browser adapter', realSide],
  ['the fake', fakeSide],
])('HTTP contract: %s', (_name, makeSide) => {
  let side: Side;
  beforeEach(async () => {
    side = await makeSide();
  });
  afterEach(async () => {
    await side.close();
    setHttpClientForTests(null);
    setImageFetcherForTests(null);
  });

  test('sends method, headers and body, and gives the status and the whole text', async () => {
    const response = await side.client.send({
      method: 'POST',
      url: `${side.base}/echo`,
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    expect(response.status).toBe(200);
    expect(JSON.parse(await response.text())).toEqual({
      method: 'POST',
      auth: 'Bearer t',
      body: '{"a":1}',
    });
    const missing = await side.client.send({
      method: 'GET',
      url: `${side.base}/missing`,
      headers: {},
    });
    expect([missing.status, await missing.text()]).toEqual([404, 'not here']);
  });

  test('an abort rejects with an AbortError; no server rejects with another error', async () => {
    const controller = new AbortController();
    const pending = side.client.send({
      method: 'GET',
      url: `${side.base}/slow`,
      headers: {},
      signal: controller.signal,
    });
    // /slow never answers, so only this abort can settle the pending request.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    const failed = side.client.send({ method: 'GET', url: `${side.deadBase}/echo`, headers: {} });
    await expect(failed).rejects.toBeInstanceOf(Error);
    // An AbortError could pass the Error check too, so this second look at the same rejection
    // tells a failed connection from an abort.
    await expect(failed).rejects.not.toMatchObject({ name: 'AbortError' });
  });

  test('image bytes come with their media type; a refused image has no bytes', async () => {
    const image = await side.images.fetchImage(`${side.base}/image.png`);
    expect(image.status).toBe(200);
    expect(image.blob?.type).toBe('image/png');
    // Three is the length of the body [1, 2, 3] served for /image.png.
    expect(image.blob?.size).toBe(3);
    await expect(side.images.fetchImage(`${side.base}/missing`)).resolves.toEqual({
      status: 404,
      blob: null,
    });
    await expect(side.images.fetchImage(`${side.deadBase}/image.png`)).rejects.toBeInstanceOf(
      Error,
    );
  });
});
