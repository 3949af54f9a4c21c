/*
 * Checks the ratio calculation on its own, then drives the crop screen through the real screen
 * stack to see how it ends without a picture. The HEIC converter is replaced by a mock whose
 * result and call count the tests control. The stack is shared by all the tests, so each one puts
 * its own base screen there first, and a remaining count of one entry means that no crop screen is
 * left over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StackHost } from '../../commponents/router_util';
import { screenStack } from '../../commponents/screen_stack';
import type { UploadFile } from '../media/upload_file';
import { cropOnScreen, presetRatio } from './crop_screen';
import type { CropOptions } from './types';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted with
 * it.
 */
const heic = vi.hoisted(() => ({ result: undefined as UploadFile | undefined, calls: 0 }));
vi.mock('../media/heic', () => ({
  heicToJpeg: async () => {
    heic.calls++;
    return heic.result;
  },
}));

const OPTIONS: CropOptions = {
  presets: ['original', 'square'],
  lockAspectRatio: false,
  doneButtonTitle: '选取',
  cancelButtonTitle: '取消',
  hideAspectRatioPicker: true,
  compressFormat: 'jpg',
};
const png: UploadFile = { path: 'a.png', blob: new Blob(['x'], { type: 'image/png' }) };

afterEach(() => act(() => screenStack.replaceAll(<div />)));

describe('the crop screen', { timeout: 30_000 }, () => {
  // 300 by 200 gives 1.5 for "original", while a picture not yet measured, 0 by 0, gives 1 instead
  // of NaN.
  it.each([
    ['original', { width: 300, height: 200 }, 1.5],
    ['original', { width: 0, height: 0 }, 1],
    ['square', { width: 300, height: 200 }, 1],
    ['16x9', { width: 300, height: 200 }, 16 / 9],
  ] as const)('%s over %o has the ratio %d', (preset, natural, ratio) => {
    expect(presetRatio(preset, natural)).toBe(ratio);
  });

  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the back gesture', () => act(() => screenStack.pop())],
  ])('%s yields nothing and leaves the screen', async (_name, leave) => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    render(<StackHost />);
    act(() => screenStack.replaceAll(<p>资料</p>));
    let result: Promise<UploadFile | undefined> | undefined;
    // The async `act` lets the pushed screen render before the dialog is looked up.
    await act(async () => {
      result = cropOnScreen(png, OPTIONS);
    });
    expect(screen.getByRole('dialog', { name: '裁剪图片' })).toBeTruthy();
    // The iOS settings show no ratio choice.
    expect(screen.queryByRole('button', { name: '1:1' })).toBeNull();
    leave();
    await expect(result).resolves.toBeUndefined();
    expect(screenStack.entries).toHaveLength(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:x');
  });

  it('turns a HEIC picture into JPEG first, and gives up when that fails', async () => {
    // The blob has no type, so the file is recognised by its upper-case extension alone.
    heic.result = undefined;
    act(() => screenStack.replaceAll(<p>资料</p>));
    await expect(
      cropOnScreen({ path: 'IMG_1.HEIC', blob: new Blob(['x']) }, OPTIONS),
    ).resolves.toBeUndefined();
    expect(heic.calls).toBe(1);
    // No crop screen was opened.
    expect(screenStack.entries).toHaveLength(1);
  });
});
