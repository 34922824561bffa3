import type { Param } from '../../../shared/request-encoding';
import type { ApiProvider } from '../../providers/api/api.provider';
import type { Reply } from '../../providers/api/reply';
import { LOADING_AUTO_CLOSE_MS } from './loader';

/**
 * A form's request, one at a time: a submit does nothing while the one before is in flight and its
 * indicator is still up. A double tap is held off by that indicator, but two clicks that assistive
 * technology dispatches in one task both reach the button before anything is drawn. Once the
 * indicator has closed by itself the form sends again, the first request still on its way: a person
 * can try again when the site is slow, and each reply is handled as it comes.
 */
export class OneSend {
  private current = 0;
  private inFlight = false;

  constructor(private readonly api: ApiProvider) {}

  /** Whether the form's submit is to do nothing. */
  get busy(): boolean {
    return this.inFlight;
  }

  /** Sends the request; the form takes submits again once its reply has come, it failed, or time is up. */
  send(action: string, params: readonly Param[], onReply: (reply: Reply) => void): void {
    const sending = ++this.current;
    const done = () => {
      if (sending === this.current) this.inFlight = false;
    };
    this.inFlight = true;
    setTimeout(done, LOADING_AUTO_CLOSE_MS);
    this.api.getData(
      action,
      params,
      (reply) => {
        done();
        onReply(reply);
      },
      done,
    );
  }
}
