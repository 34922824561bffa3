/** HTTP GET with a JSON body. A success status and a JSON body deliver a reply; anything else a failure. */
export interface HttpPort {
  getJson(url: string, onReply: (body: unknown) => void, onFailure: (error: unknown) => void): void;
}

export class HttpError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'HttpError';
  }
}

export function fetchHttpPort(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    getJson(url, onReply, onFailure) {
      fetchFn(url, { method: 'GET' })
        .then(async (response) => {
          if (!response.ok) throw new HttpError(url, response.status);
          return (await response.json()) as unknown;
        })
        .then(onReply, onFailure);
    },
  };
}
