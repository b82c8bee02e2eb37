/*
 * Checks how `apiRequest` turns server answers into parsed bodies or `ApiError`s, and how the
 * endpoint helpers build their URLs. Each test installs a fake HTTP client that answers from a
 * handler and records the requests, then reads the outcome, the recorded requests or the session
 * token. The client, the base URL and the session are shared module state, so they are set again
 * before each test. The token matters throughout: it is sent with requests, and a 401 clears it.
 */
import { useSessionState } from '../data';
import { setHttpClientForTests } from '../platform';
import {
  createFakeHttpClient,
  neverAnswer,
  networkFailure,
  type FakeHttpHandler,
} from '../platform/fakes/http';
import {
  ApiError,
  apiRequest,
  fetchProductImages,
  fetchProductsPage,
  fetchSalesHistory,
  listDevices,
  pollRelay,
  setApiBaseUrlForTests,
  uploadSales,
} from './index';
import { freshTerminal, signInWith } from './testSupport';

/**
 * Hands back the installed client so a test can read `client.requests` afterwards.
 */
function serve(handler: FakeHttpHandler) {
  const client = createFakeHttpClient(handler);
  setHttpClientForTests(client);
  return client;
}

/**
 * Turns an expected rejection into a value whose fields can be compared. The final throw stands
 * outside the `try`, so a call that unexpectedly succeeds fails the test instead of being caught
 * here.
 */
async function failureOf(call: () => Promise<unknown>): Promise<ApiError> {
  try {
    await call();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('the call did not fail');
}

beforeEach(async () => {
  await freshTerminal();
  setApiBaseUrlForTests('https://market.test/seporatokova/api');
  signInWith('tok-1');
});

describe('apiRequest failures', () => {
  const platformError = networkFailure();
  // `noPayload` asks for the property to be absent, which a `payload` of undefined could not
  // express.
  const cases: {
    what: string;
    handler: FakeHttpHandler;
    abort?: boolean;
    message: string;
    status: number;
    payload?: unknown;
    noPayload?: boolean;
  }[] = [
    {
      what: 'aborted by the caller',
      // The request stays pending, so only the abort can end it.
      handler: () => neverAnswer(),
      abort: true,
      message: 'Request timed out.',
      status: 0,
    },
    {
      what: 'no connection',
      handler: () => {
        throw platformError;
      },
      message: 'Network error — you appear to be offline.',
      status: 0,
      payload: platformError,
    },
    {
      what: 'HTTP 401',
      // The server's own message must not reach the user: a 401 throws the fixed sentence before
      // the body is read.
      handler: () => ({ status: 401, body: { message: 'Token expired' } }),
      message: 'Your session has expired. Please sign in again.',
      status: 401,
      noPayload: true,
    },
    {
      what: '500 with a body that is not JSON',
      // Unparseable text becomes a null body, which has no message, so the text falls back to the
      // status number.
      handler: () => ({ status: 500, body: '<html>Bad gateway</html>' }),
      message: 'Request failed (HTTP 500)',
      status: 500,
      payload: null,
    },
    {
      what: '503 with a message',
      handler: () => ({ status: 503, body: { message: 'Down for maintenance.' } }),
      message: 'Down for maintenance.',
      status: 503,
      payload: { message: 'Down for maintenance.' },
    },
    {
      what: '404 with an empty body',
      handler: () => ({ status: 404 }),
      message: 'Request failed (HTTP 404)',
      status: 404,
      payload: null,
    },
    {
      what: '200 with success false and no message',
      handler: () => ({ status: 200, body: { success: false } }),
      message: 'Request failed.',
      status: 200,
      payload: { success: false },
    },
    {
      what: '200 with success false and a message',
      handler: () => ({ status: 200, body: { success: false, message: 'Shop is closed.' } }),
      message: 'Shop is closed.',
      status: 200,
      payload: { success: false, message: 'Shop is closed.' },
    },
  ];

  test.each(cases)('$what', async ({ handler, abort, message, status, payload, noPayload }) => {
    serve(handler);
    const controller = new AbortController();
    // The call runs synchronously as far as sending the request, so the abort below hits a request
    // already under way.
    const pending = failureOf(() => apiRequest('/bootstrap', { signal: controller.signal }));
    if (abort) controller.abort();
    const error = await pending;
    expect(error.name).toBe('ApiError');
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
    // The constructor assigns `payload` only when an argument was given, so `in` can tell a
    // missing property from an undefined one.
    if (noPayload) expect('payload' in error).toBe(false);
    else if (abort) expect((error.payload as Error).name).toBe('AbortError');
    else expect(error.payload).toEqual(payload);
    // Only a 401 signs the user out.
    expect(useSessionState.getState().token).toBe(status === 401 ? null : 'tok-1');
  });

  test('a 401 to a background call signs the user out at once', async () => {
    serve(() => ({ status: 401 }));
    for (const call of [() => listDevices(), () => pollRelay('dev-1'), () => uploadSales([])]) {
      // The previous round's 401 cleared the token, so each call needs a fresh sign-in for its own
      // sign-out to show.
      signInWith('tok-1');
      const error = await failureOf(call);
      expect(error.status).toBe(401);
      expect(useSessionState.getState().token).toBeNull();
    }
  });
});

describe('apiRequest answers', () => {
  test('an empty 200 gives null and a JSON body is parsed', async () => {
    // The 201 shows that success is the whole 200–299 range, not 200 alone.
    serve((request) =>
      request.url.endsWith('/empty') ? { status: 200 } : { status: 201, body: { ok: 1 } },
    );
    await expect(apiRequest('/empty')).resolves.toBeNull();
    await expect(apiRequest('/json', { method: 'POST', body: {} })).resolves.toEqual({ ok: 1 });
  });

  test('headers: JSON accepted always, a content type only with a body, the token only when signed in', async () => {
    const client = serve(() => ({ status: 200, body: {} }));
    await apiRequest('/device/list');
    await apiRequest('/sales/void', { method: 'POST', body: { pos_txn_id: 'a' } });
    // The token is read anew for each request, so the next one must already go out without it.
    useSessionState.getState().logout();
    await apiRequest('/login', { method: 'POST', body: { email: 'a@b.bn' } });

    const [get, post, signedOut] = client.requests;
    expect(get).toMatchObject({
      method: 'GET',
      url: 'https://market.test/seporatokova/api/device/list',
      headers: { Accept: 'application/json', Authorization: 'Bearer tok-1' },
      body: undefined,
    });
    // `toMatchObject` ignores extra keys, so an absent header needs a check of its own.
    expect(get?.headers).not.toHaveProperty('Content-Type');
    expect(post).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      body: '{"pos_txn_id":"a"}',
    });
    expect(signedOut?.headers).not.toHaveProperty('Authorization');
  });
});

describe('endpoint queries', () => {
  test('query values are form-encoded; image ids are joined with plain commas', async () => {
    // One body carries the fields of all three endpoints, so a single handler can serve every call
    // below.
    const client = serve(() => ({
      status: 200,
      body: { products: [], has_more: false, images: {}, sales: [] },
    }));
    await fetchProductsPage();
    // The cursor holds characters with a meaning in a URL: `+` must become `%2B` and `/` become
    // `%2F`, or the server would read another value.
    await fetchProductsPage({ cursor: 'c+2/3' });
    await fetchProductImages([3, 14, 15]);
    await fetchSalesHistory();
    // Form encoding writes the space as `+` and each colon as `%3A`.
    await fetchSalesHistory({ limit: 200, since: '2026-03-10 10:05:00' });
    expect(client.requests.map((request) => request.url.replace(/^.*\/api/, ''))).toEqual([
      '/products?limit=200',
      '/products?limit=200&cursor=c%2B2%2F3',
      '/product/images?ids=3,14,15',
      '/sales?limit=100',
      '/sales?limit=200&since=2026-03-10+10%3A05%3A00',
    ]);
  });

  test('asking for the images of no products sends nothing', async () => {
    const client = serve(() => ({ status: 200, body: {} }));
    // The empty result is made up locally, in the same shape a server answer would have.
    await expect(fetchProductImages([])).resolves.toEqual({ images: {} });
    expect(client.requests).toHaveLength(0);
  });
});
