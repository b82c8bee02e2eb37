/** HTTP with JSON texts, custom headers and caller abort (the server client's transport). */
export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as text; absent means no body. */
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The whole body as text; rejects when the connection drops or the signal fires meanwhile. */
  text(): Promise<string>;
}

/**
 * Sends one request. Rejects when no answer arrives: with an error named "AbortError" when the
 * caller's signal fired, with another error for network, name or TLS failures.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

function browserHttpClient(): HttpClient {
  return {
    async send(request) {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
      });
      return { status: response.status, text: () => response.text() };
    },
  };
}

let current: HttpClient | null = null;

export function httpClient(): HttpClient {
  current ??= browserHttpClient();
  return current;
}

export function setHttpClientForTests(client: HttpClient | null): void {
  current = client;
}
