/*
 * Checks the wrappers around the device, geolocation, camera and back button plugins, each built
 * with a fake plugin passed to its constructor. The fakes resolve, reject or capture a listener.
 * The assertions then compare what the wrapper hands its caller, and for most wrappers also what
 * it asked of the plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorBackButton } from './backButton';
import { CapacitorCamera } from './camera';
import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { CapacitorDevice } from './device';
import { CapacitorPosition } from './position';
import { toPositionError } from './positionErrors';

describe('CapacitorDevice', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'Browser'],
  ] as const)('names the platform %s as %s', async (platform, name) => {
    const device = new CapacitorDevice({
      getInfo: async () => ({ platform, model: 'M', osVersion: '1' }) as PluginDeviceInfo,
    });
    expect(await device.getInfo()).toEqual({ platform: name, model: 'M', osVersion: '1' });
  });

  it('gives no information when the plugin fails', async () => {
    const device = new CapacitorDevice({
      getInfo: () => Promise.reject(new Error('Device API not available')),
    });
    expect(await device.getInfo()).toBeUndefined();
  });
});

describe('position errors', () => {
  // The numeric codes 1 and 3 pass through unchanged, while the text codes are looked up in a
  // table. The code ending in 0007 is not in that table and the plain Error has no code at all, so
  // both fall back to 2, position unavailable.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 1],
    [{ code: 3, message: 'Timeout expired' }, 3],
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 1],
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, 3],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 2],
    [new Error('something else'), 2],
  ])('%j has code %i', (error, code) => {
    expect(toPositionError(error)).toEqual({ code, message: error.message });
  });

  it('passes the options on and rejects with a position error', async () => {
    // The rejection is a plain object, not an Error, so the message must be read from its own
    // field.
    const getCurrentPosition = vi.fn().mockRejectedValue({ code: 3, message: 'Timeout expired' });
    const position = new CapacitorPosition({ getCurrentPosition });
    const options = { enableHighAccuracy: true, timeout: 60000, maximumAge: 0 };
    await expect(position.getCurrentPosition(options)).rejects.toEqual({
      code: 3,
      message: 'Timeout expired',
    });
    // The wrapper builds a new object from the three fields, so this compares contents, not
    // identity.
    expect(getCurrentPosition).toHaveBeenCalledWith(options);
  });
});

describe('CapacitorCamera', () => {
  const options = { quality: 85, targetWidth: 1920, targetHeight: 1920, saveToPhotoAlbum: true };

  it('asks for a Base64 JPEG from the camera within the size limit', async () => {
    const getPhoto = vi.fn().mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg', saved: true });
    expect(await new CapacitorCamera({ getPhoto }).takePicture(options)).toBe('/9j/4AAQ');
    // The caller's targetWidth, targetHeight and saveToPhotoAlbum must arrive under the plugin's
    // names width, height and saveToGallery; a partial match leaves room for further options.
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        resultType: 'base64',
        source: 'CAMERA',
        quality: 85,
        width: 1920,
        height: 1920,
        saveToGallery: true,
      }),
    );
  });

  it('rejects with the text of the camera message when the user cancels', async () => {
    const getPhoto = vi.fn().mockRejectedValue(new Error('User cancelled photos app'));
    // The rejection must be the bare message string; an Error carrying the same text would fail
    // toBe.
    await expect(new CapacitorCamera({ getPhoto }).takePicture(options)).rejects.toBe(
      'User cancelled photos app',
    );
  });
});

describe('CapacitorBackButton', () => {
  it('listens once in the native shell and calls the latest handler', async () => {
    let press: (() => void) | undefined;
    // The body has no await before the assignment, so press is set as soon as addListener is
    // called, and the test can press without waiting.
    const addListener = vi.fn(async (_event: string, listener: () => void) => {
      press = listener;
      return { remove: async () => {} };
    });
    const button = new CapacitorBackButton(true, { addListener } as never);
    const first = vi.fn();
    const second = vi.fn();
    button.consume(first);
    // The second consume must replace the handler without registering again: one press then gives
    // no call to first and one to second.
    button.consume(second);
    press?.();
    expect(addListener).toHaveBeenCalledTimes(1);
    expect(addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
