import { describe, expect, it, vi } from 'vitest';
import { OverlayLoading } from './loading';

/**
 * An overlay of the UI kit whose creation and presentation finish when the test says so, and the tap
 * shield; `steps` traces what happened to both, in order.
 */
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
    remove: vi.fn(() => {
      steps.push('remove');
    }),
  };
  const factory = vi.fn(
    () =>
      new Promise<typeof overlay>((resolve) => {
        finishCreate = () => resolve(overlay);
      }),
  );
  const shield = () => {
    steps.push('shield up');
    return { lower: () => steps.push('shield down') };
  };
  const loading = new OverlayLoading(factory, options, shield);
  return { loading, factory, overlay, steps, create: () => finishCreate(), presented: () => finishPresent() };
}

/** Lets the promise chains run until the condition holds (a bounded number of turns); fails if it never does. */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100 && !condition(); turn++) await Promise.resolve();
  expect(condition()).toBe(true);
}
const options = { message: 'Carregando...', duration: 3000 };

describe('loading indicator over the UI kit', () => {
  it('gives a handle at once and builds nothing before present', () => {
    const ui = slowOverlay();
    expect(ui.factory).not.toHaveBeenCalled();
    expect(ui.loading.stage).toBe('created');
    expect(ui.steps).toEqual([]);
    ui.loading.present();
    expect(ui.factory).toHaveBeenCalledTimes(1);
  });

  it('takes taps from within the present call until the overlay is presented', async () => {
    const ui = slowOverlay();
    ui.loading.present();
    expect(ui.steps).toEqual(['shield up']);
    ui.create();
    await until(() => ui.overlay.present.mock.calls.length > 0);
    expect(ui.steps).toEqual(['shield up', 'present']);
    ui.presented();
    await until(() => ui.loading.stage === 'shown');
    expect(ui.steps).toEqual(['shield up', 'present', 'shield down']);
  });

  it('takes out of the page an overlay that was dismissed while it was being built', async () => {
    const ui = slowOverlay();
    ui.loading.present();
    ui.loading.dismiss();
    ui.create();
    await until(() => ui.loading.stage === 'closed');
    expect(ui.steps).toEqual(['shield up', 'remove', 'shield down']);
  });

  it('closes when dismissed while the overlay is being presented', async () => {
    const ui = slowOverlay();
    ui.loading.present();
    ui.create();
    await until(() => ui.overlay.present.mock.calls.length > 0);
    ui.loading.dismiss();
    expect(ui.overlay.dismiss).not.toHaveBeenCalled();
    ui.presented();
    await until(() => ui.loading.stage === 'closed');
    expect(ui.steps).toEqual(['shield up', 'present', 'shield down', 'dismiss']);
  });

  it('closes at once when dismissed after it is shown, and a second dismiss does nothing', async () => {
    const ui = slowOverlay();
    ui.loading.present();
    ui.create();
    await until(() => ui.overlay.present.mock.calls.length > 0);
    ui.presented();
    await until(() => ui.loading.stage === 'shown');
    ui.loading.dismiss();
    expect(ui.overlay.dismiss).toHaveBeenCalledTimes(1);
    ui.loading.dismiss();
    expect(ui.overlay.dismiss).toHaveBeenCalledTimes(1);
  });

  it('does nothing on dismiss after it closed by itself, and lowers the shield then', async () => {
    const ui = slowOverlay();
    ui.loading.present();
    ui.create();
    await until(() => ui.overlay.present.mock.calls.length > 0);
    ui.loading.closedByItself();
    expect(ui.steps).toEqual(['shield up', 'present', 'shield down']);
    ui.loading.dismiss();
    expect(ui.overlay.dismiss).not.toHaveBeenCalled();
  });

  it('lowers the shield when the overlay cannot be built', async () => {
    const ui = slowOverlay();
    ui.factory.mockImplementationOnce(() => Promise.reject(new Error('no overlay')));
    ui.loading.present();
    await until(() => ui.loading.stage === 'closed');
    expect(ui.steps).toEqual(['shield up', 'shield down']);
  });
});
