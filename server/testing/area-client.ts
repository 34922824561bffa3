import { request } from 'node:http';

/**
 * A browser of the operators' area for service tests: keeps the cookies the area sets (by name, as a
 * browser on its path would), reads each page's CSRF token, and posts forms as a browser does.
 */
export class AreaClient {
  readonly cookies = new Map<string, string>();
  /** The Set-Cookie lines of the last reply. */
  lastSetCookies: string[] = [];
  lastCsrf = '';
  /** The body of the last reply. */
  lastHtml = '';

  /** `from`: the loopback address to send from (127.0.0.2, …), to act as a browser on another network. */
  constructor(
    readonly base: string,
    readonly from?: string,
  ) {}

  private send(url: string, init: { method?: string; headers: Record<string, string>; body?: BodyInit }) {
    if (this.from === undefined) return fetch(url, { ...init, redirect: 'manual' });
    return requestFrom(this.from, url, init);
  }

  private keep(response: Response): void {
    this.lastSetCookies = response.headers.getSetCookie();
    for (const line of this.lastSetCookies) {
      const [pair = '', ...attributes] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      const expired = attributes.some((a) => /^\s*expires=Thu, 01 Jan 1970/i.test(a)) || value === '';
      if (expired) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  private async read(response: Response) {
    this.keep(response);
    const html = await response.text();
    this.lastHtml = html;
    this.lastCsrf = /name="_csrf" value="([^"]*)"/.exec(html)?.[1] ?? this.lastCsrf;
    return { status: response.status, headers: response.headers, html };
  }

  async get(path: string) {
    return this.read(await this.send(`${this.base}${path}`, { headers: { cookie: this.cookieHeader() } }));
  }

  /** Posts the fields with the last page's CSRF token, unless the fields name one themselves. */
  async post(path: string, fields: Record<string, string>) {
    const body = new URLSearchParams({ _csrf: this.lastCsrf, ...fields });
    return this.read(
      await this.send(`${this.base}${path}`, {
        method: 'POST',
        headers: { cookie: this.cookieHeader(), 'content-type': 'application/x-www-form-urlencoded' },
        body,
      }),
    );
  }

  /**
   * Posts the fields as a multipart form, written out as a browser writes a form with a file input, with
   * the last page's CSRF token unless the fields name one. `foto` is the file chosen; without one the
   * input still sends its part, with an empty name and no bytes, as browsers do.
   */
  async postMultipart(
    path: string,
    fields: Record<string, string>,
    foto?: { bytes: Uint8Array; name: string },
  ) {
    const boundary = '----formulario-de-teste-7MA4YWxkTrZu0gW';
    const head = (disposition: string, type = '') =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\n${type}\r\n`);
    const parts = Object.entries({ _csrf: this.lastCsrf, ...fields }).flatMap(([name, value]) => [
      head(`name="${name}"`),
      Buffer.from(`${value}\r\n`),
    ]);
    const body = Buffer.concat([
      ...parts,
      head(`name="foto"; filename="${foto?.name ?? ''}"`, 'Content-Type: application/octet-stream\r\n'),
      foto?.bytes ?? new Uint8Array(0),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return this.read(
      await this.send(`${this.base}${path}`, {
        method: 'POST',
        headers: { cookie: this.cookieHeader(), 'content-type': `multipart/form-data; boundary=${boundary}` },
        body,
      }),
    );
  }
}

/** A request sent from a loopback address of the test's choosing, read back as fetch reads one. */
async function requestFrom(
  from: string,
  url: string,
  init: { method?: string; headers: Record<string, string>; body?: BodyInit },
): Promise<Response> {
  const body = init.body === undefined ? undefined : Buffer.from(await new Response(init.body).arrayBuffer());
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, localAddress: from, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const headers = new Headers();
          const raw = response.rawHeaders;
          for (let i = 0; i + 1 < raw.length; i += 2) headers.append(raw[i]!, raw[i + 1]!);
          const status = response.statusCode ?? 0;
          const empty = status === 204 || status === 304;
          resolve(new Response(empty ? null : Buffer.concat(chunks), { status, headers }));
        });
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}
