/*
 * Checks which position source the port asks, with which options, and how the answer comes back.
 * The plugin and, in the inner group, the browser's `navigator` are replaced by mocks; `fix` makes
 * a new port for each request and turns its two callbacks into one awaited result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testScheduler } from '../../test/support/doubles';
import { capacitorPositionPort } from './position';

/**
 * The mock factory reads this constant when the plugin module is first imported, so that import
 * must not happen before this line has run.
 */
const getCurrentPosition = vi.fn();
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition } }));

/**
 * It resolves for a refusal too, with the outcome under `error`, so both cases compare with
 * `toEqual`. If neither callback were called, the test would wait until its time limit.
 */
const fix = (native = false) =>
  new Promise<{ position?: unknown; error?: unknown }>((resolve) => {
    capacitorPositionPort(() => native, testScheduler()).getCurrentPosition(
      (position) => resolve({ position }),
      (error) => resolve({ error }),
    );
  });

beforeEach(() => {
  // The reset drops recorded calls and the prepared answer, so each test must set its own.
  getCurrentPosition.mockReset();
  vi.unstubAllGlobals();
});

describe('position adapter', () => {
  it("asks with the browser's defaults, so the plugin adds no time limit and no cached position", async () => {
    getCurrentPosition.mockResolvedValue({ coords: { latitude: -23.55, longitude: -46.63 } });
    // The coordinates arrive without the `coords` wrapper that the plugin's answer has.
    expect(await fix()).toEqual({ position: { latitude: -23.55, longitude: -46.63 } });
    expect(getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      maximumAge: 0,
      timeout: Number.POSITIVE_INFINITY,
    });
  });

  it('passes a refusal on as an error', async () => {
    getCurrentPosition.mockRejectedValue({ code: 1, message: 'User denied Geolocation' });
    expect(await fix()).toEqual({ error: { code: 1, message: 'User denied Geolocation' } });
  });

  describe("in a browser that has the browser's position service", () => {
    const browser = vi.fn();
    beforeEach(() => {
      browser.mockReset();
      // The outer `beforeEach` runs first and removes old stubs, so this one is in place when the
      // test starts.
      vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: browser } });
    });

    it.each([
      [
        'a position',
        (done: (p: unknown) => void) => done({ coords: { latitude: -20.42, longitude: -45.31 } }),
        { position: { latitude: -20.42, longitude: -45.31 } },
      ],
      [
        'a refusal',
        (_done: unknown, fail: (e: unknown) => void) => fail({ code: 1, message: 'User denied Geolocation' }),
        { error: { code: 1, message: 'User denied Geolocation' } },
      ],
    ])('asks it directly, with the same options, and passes on %s', async (_case, answer, outcome) => {
      // The answer comes in a later task, after the request has returned.
      browser.mockImplementation((done, fail) => setTimeout(() => answer(done, fail), 0));
      expect(await fix()).toEqual(outcome);
      expect(browser).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
        enableHighAccuracy: false,
        maximumAge: 0,
        timeout: Number.POSITIVE_INFINITY,
      });
      // One source answers alone: the plugin is not asked as well.
      expect(getCurrentPosition).not.toHaveBeenCalled();
    });

    it('leaves a phone to the plugin, with the largest time limit the bridge carries', async () => {
      getCurrentPosition.mockResolvedValue({ coords: { latitude: 1, longitude: 2 } });
      // `fix(true)` makes the port see a phone, so the plugin is asked even though
      // `navigator.geolocation` is there.
      expect(await fix(true)).toEqual({ position: { latitude: 1, longitude: 2 } });
      expect(getCurrentPosition).toHaveBeenCalledWith({
        enableHighAccuracy: false,
        maximumAge: 0,
        timeout: 2_147_483_647,
      });
      expect(browser).not.toHaveBeenCalled();
    });
  });
});
