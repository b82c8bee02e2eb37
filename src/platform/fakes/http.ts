import type { HttpClient, HttpRequest } from '../http';
import type { FetchedImage, ImageFetcher } from '../imageBytes';

/** What a fake server answers: a status and a body (text as is, anything else as JSON). */
export interface FakeAnswer {
  status: number;
  body?: unknown;
}

export type FakeHttpHandler = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

function abortError(): Error {
  return new DOMException('This operation was aborted', 'AbortError');
}

/** Settles with the work, or rejects as the platform does once the signal fires. */
function raceAbort<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** A promise that never settles: a server that never answers (only an abort ends the wait). */
export function neverAnswer(): Promise<never> {
  return new Promise<never>(() => undefined);
}

/** The error the platform gives when there is no connection. */
export function networkFailure(): Error {
  return new TypeError('Failed to fetch');
}

/**
 * An HTTP client answered by a handler; it records every request. A handler that throws acts
 * as a network failure; the caller's signal aborts a pending answer as the browser would.
 */
export function createFakeHttpClient(handler: FakeHttpHandler) {
  const requests: HttpRequest[] = [];
  const client: HttpClient & { requests: HttpRequest[] } = {
    requests,
    send(request) {
      requests.push(request);
      const answer = raceAbort(
        Promise.resolve().then(() => handler(request)),
        request.signal,
      );
      return answer.then(({ status, body }) => {
        const text =
          body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
        return { status, text: () => Promise.resolve(text) };
      });
    },
  };
  return client;
}

export type FakeImageHandler = (url: string) => FetchedImage | Promise<FetchedImage>;

/** An image fetcher answered by a handler; it records the addresses and the most in flight. */
export function createFakeImageFetcher(handler: FakeImageHandler) {
  let inFlight = 0;
  const fetcher: ImageFetcher & { urls: string[]; maxInFlight: number } = {
    urls: [],
    maxInFlight: 0,
    async fetchImage(url, signal) {
      fetcher.urls.push(url);
      inFlight += 1;
      fetcher.maxInFlight = Math.max(fetcher.maxInFlight, inFlight);
      try {
        return await raceAbort(
          Promise.resolve().then(() => handler(url)),
          signal,
        );
      } finally {
        inFlight -= 1;
      }
    },
  };
  return fetcher;
}

/** A small image of the given media type, as a server would send it. */
export function imageBlob(type = 'image/png', bytes: readonly number[] = [137, 80, 78, 71]): Blob {
  return new Blob([new Uint8Array(bytes)], { type });
}
