/** Image bytes from any address, fetched plainly: no credentials of the app, no JSON headers. */
export interface FetchedImage {
  status: number;
  /** The bytes with their media type; null when the status is not 2xx (the body is not read). */
  blob: Blob | null;
}

/** Fetches one image. Rejects when no answer arrives or the body cannot be read. */
export interface ImageFetcher {
  fetchImage(url: string, signal?: AbortSignal): Promise<FetchedImage>;
}

function browserImageFetcher(): ImageFetcher {
  return {
    async fetchImage(url, signal) {
      const response = await fetch(url, { signal });
      if (!response.ok) {
        // Release the connection without reading an error page.
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, blob: null };
      }
      return { status: response.status, blob: await response.blob() };
    },
  };
}

let current: ImageFetcher | null = null;

export function imageFetcher(): ImageFetcher {
  current ??= browserImageFetcher();
  return current;
}

export function setImageFetcherForTests(fetcher: ImageFetcher | null): void {
  current = fetcher;
}
