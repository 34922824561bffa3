import { request } from 'node:http';

/** What a phone's web view accepts: the service compresses a search's reply for it (brotli). */
export const PHONE_ACCEPT_ENCODING = 'gzip, deflate, br';

/**
 * Whether the load sends the phone's Accept-Encoding (BENCH_ENCODING=br). Without it neither the
 * service nor the bare server compresses; with it the service compresses every reply on the fly, as
 * for a phone, and the bare server answers the same compressed bytes, prepared.
 */
export const PHONE_ENCODING = process.env.BENCH_ENCODING === 'br';

/**
 * The headers the load sends with every request: what a phone's web view sends with a search, with
 * its Accept-Encoding only when PHONE_ENCODING.
 */
export const REQUEST_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
  Accept: 'application/json, text/plain, */*',
  'Accept-Language': 'pt-BR,pt;q=0.9',
  ...(PHONE_ENCODING ? { 'Accept-Encoding': PHONE_ACCEPT_ENCODING } : {}),
  Connection: 'keep-alive',
};

/** A request as the load generators write it. */
export const requestBytes = (host: string, path: string): Buffer =>
  Buffer.from(
    `GET ${path} HTTP/1.1\r\nHost: ${host}\r\n${Object.entries(REQUEST_HEADERS)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('')}\r\n`,
    'latin1',
  );

export interface SampleReply {
  status: number;
  /** Header names in lower case, as sent (repeated ones joined by ", "). */
  headers: Record<string, string>;
  /** Bytes of the status line and the header block, up to the empty line. */
  headBytes: number;
  /** The body as it came on the wire (still compressed, when it was), its chunks' framing aside. */
  body: Buffer;
}

/** One reply to the request the load sends, as it came. */
export function sampleReply(url: string): Promise<SampleReply> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { headers: REQUEST_HEADERS, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const raw = res.rawHeaders;
        let headBytes = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2;
        const headers: Record<string, string> = {};
        for (let i = 0; i < raw.length; i += 2) {
          const name = raw[i]!.toLowerCase();
          headers[name] = name in headers ? `${headers[name]}, ${raw[i + 1]}` : raw[i + 1]!;
          headBytes += raw[i]!.length + 2 + raw[i + 1]!.length + 2;
        }
        resolve({ status: res.statusCode ?? 0, headers, headBytes, body: Buffer.concat(chunks) });
      });
    });
    sent.on('error', reject);
    sent.end();
  });
}
