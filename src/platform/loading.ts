import { type Animation, createAnimation, loadingController } from '@ionic/core/components';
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
  /** Takes the element out of the page; for one that was built but never presented. */
  remove(): void;
}

type OverlayFactory = (options: LoadingOptions) => Promise<OverlayElement>;

/** Something over the whole app that takes every tap while the overlay is still being built. */
export interface TapShield {
  lower(): void;
}

export type State = 'created' | 'presenting' | 'shown' | 'closed';

const noShield = (): TapShield => ({ lower: () => undefined });

// The UI kit builds its overlay asynchronously. Until its backdrop is up, a shield raised within the
// tap that presented the indicator takes every further tap. A dismiss that comes while the overlay
// is still being built or presented is remembered and carried out as soon as the overlay exists, so
// it is never lost, and an overlay that was built but is no longer wanted is taken out of the page.
export class OverlayLoading implements Loading {
  private state: State = 'created';
  private dismissWanted = false;
  private overlay: OverlayElement | undefined;
  private shield: TapShield | undefined;

  constructor(
    private readonly factory: OverlayFactory,
    private readonly options: LoadingOptions,
    private readonly raiseShield: () => TapShield = noShield,
  ) {}

  /** Where it stands: created, being built or presented, shown, or closed. */
  get stage(): State {
    return this.state;
  }

  present(): void {
    if (this.state !== 'created') return;
    this.state = 'presenting';
    this.shield = this.raiseShield();
    void this.factory(this.options)
      .then(async (overlay) => {
        this.overlay = overlay;
        if (this.dismissWanted) {
          this.state = 'closed';
          overlay.remove();
          this.lowerShield();
          return;
        }
        await overlay.present();
        this.lowerShield();
        if (this.dismissWanted) this.close();
        else if (this.state === 'presenting') this.state = 'shown';
      })
      .catch((error: unknown) => {
        this.state = 'closed';
        this.lowerShield();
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
    this.lowerShield();
  }

  private close(): void {
    this.state = 'closed';
    this.lowerShield();
    void this.overlay?.dismiss().catch(() => undefined);
  }

  private lowerShield(): void {
    this.shield?.lower();
    this.shield = undefined;
  }
}

/** A transparent layer over the whole page, above the app and its overlays, that takes every tap. */
function raiseTapShield(): TapShield {
  const shield = document.createElement('div');
  shield.className = 'tap-shield';
  shield.setAttribute('aria-hidden', 'true');
  document.body.appendChild(shield);
  return { lower: () => shield.remove() };
}

/**
 * The indicator's shown state, put on at once: the backdrop at its opacity and the box at full size, as
 * the kit's own entrance leaves them. An animation without keyframes ends within the call that plays it,
 * where even a 0 ms one ends only with the next frame: the indicator is up (and later gone) without
 * waiting for frames that the reply's rows need.
 */
function showAtOnce(base: HTMLElement): Animation {
  const backdrop = base.querySelector('ion-backdrop');
  const box = base.querySelector('.loading-wrapper');
  const parts: Animation[] = [];
  if (backdrop)
    parts.push(createAnimation().addElement(backdrop).beforeStyles({ opacity: 'var(--backdrop-opacity)' }));
  if (box)
    parts.push(createAnimation().addElement(box).beforeStyles({ opacity: '1', transform: 'scale(1)' }));
  return createAnimation().addElement(base).addAnimation(parts);
}

/** Taken away at once: the overlay leaves the page right after. */
const goAtOnce = (base: HTMLElement): Animation => createAnimation().addElement(base);

/** The UI kit's loading controller behind the port, shown and taken away without an animation. */
export function ionicLoadingPort(): LoadingPort {
  return {
    create(options) {
      let handle: OverlayLoading | undefined;
      const factory: OverlayFactory = async (opts) => {
        const overlay = await loadingController.create({
          message: opts.message,
          duration: opts.duration,
          backdropDismiss: false,
          animated: false,
          enterAnimation: showAtOnce,
          leaveAnimation: goAtOnce,
        });
        overlay.addEventListener('ionLoadingDidDismiss', () => handle?.closedByItself(), { once: true });
        return overlay;
      };
      handle = new OverlayLoading(factory, options, raiseTapShield);
      return handle;
    },
  };
}
