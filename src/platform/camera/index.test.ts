/*
 * Drives the browser picker through its hidden file input, with no real dialog or camera. Each
 * test starts a pick, waits for the input to appear in the document, then answers it with a file
 * or a cancel and checks what the pick resolves to.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserImagePicker } from '.';

afterEach(() => {
  vi.unstubAllGlobals();
  document.querySelectorAll('input[type=file]').forEach((i) => i.remove());
});

const fileInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

async function answer(files: File[] | 'cancel') {
  const input = fileInput()!;
  if (files === 'cancel') {
    await act(async () => input.dispatchEvent(new Event('cancel')));
    return;
  }
  // An own property shadows the prototype's files getter, so a plain array can stand in for a
  // FileList.
  Object.defineProperty(input, 'files', { value: files });
  await act(async () => input.dispatchEvent(new Event('change')));
}

describe('the browser picture picker', () => {
  it('offers the library as a file dialog for one picture', async () => {
    // click is stubbed so that no dialog is asked for; the test dispatches the answer itself.
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = createBrowserImagePicker().pickImage('gallery');
    await Promise.resolve();
    expect(fileInput()?.accept).toBe('image/*,.heic,.heif');
    expect(fileInput()?.hasAttribute('capture')).toBe(false);
    const photo = new File(['x'], 'sea.png', { type: 'image/png' });
    await answer([photo]);
    expect(await picked).toEqual({ path: 'sea.png', blob: photo });
    expect(fileInput()).toBeNull();
    clicks.mockRestore();
  });

  it('without a camera asks the file dialog for one, and a cancel gives nothing', async () => {
    // getUserMedia is present and the device list empty, so it is the missing videoinput that
    // leads to the file dialog.
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { enumerateDevices: async () => [], getUserMedia: vi.fn() },
    });
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = createBrowserImagePicker().pickImage('camera');
    // The camera path awaits the device list before it creates the input, hence the polling.
    await vi.waitFor(() => expect(fileInput()).not.toBeNull());
    expect(fileInput()?.getAttribute('capture')).toBe('environment');
    await answer('cancel');
    expect(await picked).toBeUndefined();
    clicks.mockRestore();
  });
});
