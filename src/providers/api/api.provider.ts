import { type Param, requestAddress } from '../../../shared/request-encoding';
import type { HttpPort } from '../../platform/http';
import type { UrlOpener } from '../../platform/outside';
import type { RenderScheduler } from '../../platform/render-scheduler';
import { isRecord, type Reply } from './reply';

/** A reply body that is not a JSON object. It names the action only: the address carries passwords. */
class NotAReply extends Error {
  constructor(readonly action: string) {
    super(`the reply to ${action} is not a JSON object`);
    this.name = 'NotAReply';
  }
}

/** The app's only client of the site's service. It keeps no state between requests. */
export class ApiProvider {
  readonly site_url: string;
  readonly url: string;

  constructor(
    private readonly http: HttpPort,
    private readonly outside: UrlOpener,
    private readonly scheduler: RenderScheduler,
    siteUrl: string,
  ) {
    this.site_url = siteUrl.endsWith('/') ? siteUrl : `${siteUrl}/`;
    this.url = `${this.site_url}?json=`;
  }

  /**
   * Sends one request at once and returns at once. The reply reaches `onReply` exactly once, or never
   * when the request fails, the status is an error or the body is not a JSON object; a failure goes
   * to the default error handler and, when given, `onNoReply` learns that the request is over.
   */
  getData(
    action: string,
    params: readonly Param[],
    onReply: (reply: Reply) => void,
    onNoReply?: () => void,
  ): void {
    const address = requestAddress(this.url, action, params);
    const noReply = (error: Error) => {
      this.scheduler.reportError(error);
      if (onNoReply) this.scheduler.run(onNoReply);
    };
    this.http.getJson(
      address,
      (body) => {
        if (!isRecord(body)) {
          noReply(new NotAReply(action));
          return;
        }
        this.scheduler.run(() => onReply(body));
      },
      // The address carries passwords; only the action reaches the error handler.
      (error) => noReply(new Error(`request ${action} failed`, { cause: redact(error) })),
    );
  }

  /** Opens the site's company-registration page outside the app. */
  getCadastreSuaEmpresa(): void {
    this.outside.open(`${this.site_url}cadastre-sua-empresa/`);
  }
}

/** A description of a transport failure with every address and query string cut out of it. */
function redact(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/\b[a-z][a-z\d+.-]*:\/\/\S*/gi, '…').replace(/\?\S*/g, '?…');
}
