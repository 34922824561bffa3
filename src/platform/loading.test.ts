import { describe, expect, it, vi } from 'vitest';
import { OverlayLoading } from './loading';

/** An overlay of the UI kit whose creation and presentation finish when the test says so. */
function slowOverlay() {
  const steps: string[] = [];
  let finishCreate!: () => void;
  let finishPresent!: () => void;
  const overlay = {
    present: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          steps.push('present');
          finishPresent = resolve;
        }),
    ),
    dismiss: vi.fn(async () => {
      steps.push('dismiss');
      return true;
    }),
  };
  const factory = () =>
    new Promise<typeof overlay>((resolve) => {
      finishCreate = () => resolve(overlay);
    });
  return { factory, overlay, steps, create: () => finishCreate(), presented: () => finishPresent() };
}

/** Lets the promise chains run until the condition holds (a bounded number of turns); fails if it never does. */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100 && !condition(); turn++) await Promise.resolve();
  expect(condition()).toBe(true);
}
const options = { message: 'Carregando...', duration: 3000 };

describe('loading indicator over the UI kit', () => {
  it('gives a handle at once and builds nothing before present', async () => {
    const ui = slowOverlay();
    const factory = vi.fn(ui.factory);
    const loading = new OverlayLoading(factory, options);
    expect(factory).not.toHaveBeenCalled();
    expect(loading.stage).toBe('created');
    loading.present();
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('closes when dismissed while the overlay is still being built', async () => {
    const ui = slowOverlay();
    const loading = new OverlayLoading(ui.factory, options);
    loading.present();
    loading.dismiss();
    ui.create();
    await until(() => loading.stage === 'closed');
    expect(ui.overlay.present).not.toHaveBeenCalled();
    expect(ui.overlay.dismiss).not.toHaveBeenCalled();
  });

  it('closes when dismissed while the overlay is being presented', async () => {
    const ui = slowOverlay();
    const loading = new OverlayLoading(ui.factory, options);
    loading.present();
    ui.create();
    await until(() => ui.overlay.present.mock.calls.length > 0);
    loading.dismiss();
    expect(ui.overlay.dismiss).not.toHaveBeenCalled();
    ui.presented();
    await until(() => loading.stage === 'closed');
    expect(ui.steps).toEqual(['present', 'dismiss']);
  });

  it('closes at once when dismissed after it is shown, and a second dismiss does nothing', async () => {
    const ui = slowOverlay();
    const loading = new OverlayLoading(ui.factory, options);
    loading.present();
    ui.create();
    await until(() => ui.overlay.present.mock.calls.length > 0);
    ui.presented();
    await until(() => loading.stage === 'shown');
    loading.dismiss();
    expect(ui.overlay.dismiss).toHaveBeenCalledTimes(1);
    loading.dismiss();
    expect(ui.overlay.dismiss).toHaveBeenCalledTimes(1);
  });

  it('does nothing on dismiss after it closed by itself', async () => {
    const ui = slowOverlay();
    const loading = new OverlayLoading(ui.factory, options);
    loading.present();
    ui.create();
    await until(() => ui.overlay.present.mock.calls.length > 0);
    ui.presented();
    await until(() => loading.stage === 'shown');
    loading.closedByItself();
    loading.dismiss();
    expect(ui.overlay.dismiss).not.toHaveBeenCalled();
  });
});
