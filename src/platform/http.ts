/** HTTP GET with a JSON body. A success status and a JSON body deliver a reply; anything else a failure. */
export interface HttpPort {
  getJson(url: string, onReply: (body: unknown) => void, onFailure: (error: unknown) => void): void;
}

/** An error status. The address stays out of it: request addresses carry passwords. */
export class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpError';
  }
}

export function fetchHttpPort(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    getJson(url, onReply, onFailure) {
      // 'no-store': Chromium holds a request while an identical one is still pending, for up to 20 s,
      // when the cache may serve it; every request of the app must reach the service.
      fetchFn(url, { method: 'GET', cache: 'no-store' })
        .then(async (response) => {
          if (!response.ok) throw new HttpError(response.status);
          return (await response.json()) as unknown;
        })
        .then(onReply, onFailure);
    },
  };
}
