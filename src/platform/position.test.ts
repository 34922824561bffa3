import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorPositionPort } from './position';

const getCurrentPosition = vi.fn();
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition } }));

const fix = () =>
  new Promise<{ position?: unknown; error?: unknown }>((resolve) => {
    capacitorPositionPort(() => false).getCurrentPosition(
      (position) => resolve({ position }),
      (error) => resolve({ error }),
    );
  });

beforeEach(() => {
  getCurrentPosition.mockReset();
});

describe('position adapter', () => {
  it("asks with the browser's defaults, so the plugin adds no time limit and no cached position", async () => {
    getCurrentPosition.mockResolvedValue({ coords: { latitude: -23.55, longitude: -46.63 } });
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
});
