import { loadingController } from '@ionic/core/components';
import { renderScheduler } from './render-scheduler';

export interface LoadingOptions {
  message: string;
  /** Auto-close time in milliseconds. */
  duration: number;
}

/** A loading indicator: shown once, then closed by `dismiss` or by its own auto-close time. */
export interface Loading {
  present(): void;
  /** Closes it if it is still shown; on one that already closed it does nothing. */
  dismiss(): void;
}

export interface LoadingPort {
  /** Hands back a handle at once; nothing is shown until `present`. */
  create(options: LoadingOptions): Loading;
}

interface OverlayElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

type OverlayFactory = (options: LoadingOptions) => Promise<OverlayElement>;

export type State = 'created' | 'presenting' | 'shown' | 'closed';

// The UI kit builds its overlay asynchronously. A dismiss that comes while it is still being built
// or presented is remembered and carried out as soon as the overlay exists, so it is never lost.
export class OverlayLoading implements Loading {
  private state: State = 'created';
  private dismissWanted = false;
  private overlay: OverlayElement | undefined;

  constructor(
    private readonly factory: OverlayFactory,
    private readonly options: LoadingOptions,
  ) {}

  /** Where it stands: created, being built or presented, shown, or closed. */
  get stage(): State {
    return this.state;
  }

  present(): void {
    if (this.state !== 'created') return;
    this.state = 'presenting';
    void this.factory(this.options)
      .then(async (overlay) => {
        this.overlay = overlay;
        if (this.dismissWanted) {
          this.state = 'closed';
          return;
        }
        await overlay.present();
        if (this.dismissWanted) this.close();
        else if (this.state === 'presenting') this.state = 'shown';
      })
      .catch((error: unknown) => {
        this.state = 'closed';
        renderScheduler.reportError(error);
      });
  }

  dismiss(): void {
    if (this.state === 'closed') return;
    this.dismissWanted = true;
    if (this.state === 'shown') this.close();
  }

  /** Called when the overlay went away by itself (its auto-close time). */
  closedByItself(): void {
    this.state = 'closed';
  }

  private close(): void {
    this.state = 'closed';
    void this.overlay?.dismiss().catch(() => undefined);
  }
}

/** The UI kit's loading controller behind the port. */
export function ionicLoadingPort(): LoadingPort {
  return {
    create(options) {
      let handle: OverlayLoading | undefined;
      const factory: OverlayFactory = async (opts) => {
        const overlay = await loadingController.create({
          message: opts.message,
          duration: opts.duration,
          backdropDismiss: false,
        });
        overlay.addEventListener('ionLoadingDidDismiss', () => handle?.closedByItself(), { once: true });
        return overlay;
      };
      handle = new OverlayLoading(factory, options);
      return handle;
    },
  };
}
