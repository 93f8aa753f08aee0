// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { CAMERA_INPUT_ID, FileInputCamera, fitWithin } from './camera';

const OPTIONS = { quality: 85, targetWidth: 1920, targetHeight: 1920, saveToPhotoAlbum: true };

describe('the size of a picture', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [2400, 1200, 1920, 960],
    [1080, 2340, 886, 1920],
    [1920, 1920, 1920, 1920],
    [800, 600, 800, 600],
  ])('%i × %i fits within 1920 × 1920 as %i × %i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, 1920, 1920)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe('pictures in a browser', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  const input = () => document.getElementById(CAMERA_INPUT_ID) as HTMLInputElement;

  it('asks through a hidden file input for an image from the rear camera', () => {
    void new FileInputCamera().takePicture(OPTIONS).catch(() => undefined);
    expect(input()).toMatchObject({ type: 'file', accept: 'image/*', hidden: true });
    expect(input().getAttribute('capture')).toBe('environment');
  });

  it('rejects with the camera message when the installer cancels', async () => {
    const picture = new FileInputCamera().takePicture(OPTIONS);
    input().dispatchEvent(new Event('cancel'));
    await expect(picture).rejects.toBe('User cancelled photos app');
  });

  it('rejects when the input changes without a file', async () => {
    const picture = new FileInputCamera().takePicture(OPTIONS);
    input().dispatchEvent(new Event('change'));
    await expect(picture).rejects.toBe('User cancelled photos app');
  });

  it('gives up an earlier request when a new one comes, and answers the new one only', async () => {
    const camera = new FileInputCamera();
    const first = camera.takePicture(OPTIONS);
    const second = camera.takePicture(OPTIONS);
    await expect(first).rejects.toBe('Another picture was asked for');
    expect(document.querySelectorAll(`#${CAMERA_INPUT_ID}`)).toHaveLength(1);
    input().dispatchEvent(new Event('cancel'));
    await expect(second).rejects.toBe('User cancelled photos app');
  });
});
