import { API_BASE_URL } from '../config';
import { useSessionState } from '../data';
import { httpClient, type HttpResponse } from '../platform';

export const TIMED_OUT_MESSAGE = 'Request timed out.';
export const OFFLINE_MESSAGE = 'Network error — you appear to be offline.';
export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';
export const REFUSED_MESSAGE = 'Request failed.';
export const UNREADABLE_ANSWER_MESSAGE =
  'The server’s answer could not be read. Try again in a moment.';

/** Every failure of a server exchange, with a sentence fit for the cashier. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  /** The HTTP status; 0 when no answer arrived. */
  readonly status: number;
  /** The parsed body (null when empty or not JSON); the platform error when none arrived. */
  declare readonly payload?: unknown;

  constructor(message: string, status: number, ...payload: [] | [unknown]) {
    super(message);
    this.status = status;
    // The 401 case carries no payload at all, not an undefined one.
    if (payload.length > 0) this.payload = payload[0];
  }
}

/**
 * A 2xx answer without the shape the terminal relies on (a proxy's page, an empty body, fields
 * missing or of another type). Nothing of it is used; what depends on it is tried again later.
 */
export class UnreadableAnswerError extends ApiError {
  readonly unreadable = true;

  constructor(status: number, payload: unknown) {
    super(UNREADABLE_ANSWER_MESSAGE, status, payload);
  }
}

export interface ApiRequestOptions {
  /** Default GET. */
  method?: string;
  /** Any JSON-serialisable value; absent means no body. */
  body?: unknown;
  /** The caller's abort; the client has no time limit of its own. */
  signal?: AbortSignal;
  /** Whether a successful answer has the shape the caller relies on; default any answer. */
  accept?: (body: unknown) => boolean;
}

let baseUrl = API_BASE_URL;

/** Points the client at another server (tests against a server on a loopback port). */
export function setApiBaseUrlForTests(url: string | null): void {
  baseUrl = url === null ? API_BASE_URL : url.replace(/\/+$/, '');
}

function noAnswer(error: unknown, signal: AbortSignal | undefined): ApiError {
  const aborted = signal?.aborted === true || (error as { name?: unknown })?.name === 'AbortError';
  return new ApiError(aborted ? TIMED_OUT_MESSAGE : OFFLINE_MESSAGE, 0, error);
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function bodyMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** Sends one request to the marketplace server and gives its parsed answer body. */
export async function apiRequest<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const hasBody = options.body !== undefined;
  if (hasBody) headers['Content-Type'] = 'application/json';
  // Read at the moment of the call: a sign-in or sign-out in between takes effect at once.
  const token = useSessionState.getState().token;
  if (token) headers.Authorization = `Bearer ${token}`;

  let response: HttpResponse;
  let text: string;
  try {
    response = await httpClient().send({
      method: options.method ?? 'GET',
      url: `${baseUrl}${path}`,
      headers,
      body: hasBody ? JSON.stringify(options.body) : undefined,
      signal: options.signal,
    });
    if (response.status === 401) {
      useSessionState.getState().logout();
      throw new ApiError(SESSION_EXPIRED_MESSAGE, 401);
    }
    text = await response.text();
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw noAnswer(error, options.signal);
  }

  const body = parseBody(text);
  const { status } = response;
  if (status < 200 || status > 299) {
    throw new ApiError(bodyMessage(body) ?? `Request failed (HTTP ${status})`, status, body);
  }
  if (
    typeof body === 'object' &&
    body !== null &&
    (body as { success?: unknown }).success === false
  ) {
    throw new ApiError(bodyMessage(body) ?? REFUSED_MESSAGE, status, body);
  }
  if (options.accept && !options.accept(body)) throw new UnreadableAnswerError(status, body);
  return body as T;
}
