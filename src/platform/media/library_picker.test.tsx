/*
 * Drives the in-app library through its real dialog: a test opens a pick, feeds files through the
 * hidden file input, clicks tiles and then awaits the answer. `open` leaves the unresolved promise
 * in `pending`, and `confirm` hands it back once the button has settled it, so `open` has to come
 * first. Files brought in by one test stay in the module's library for the next, which is why
 * tiles are addressed from the end of the list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createLibraryMediaPicker } from './library_picker';
import type { MediaItem, PickMediaOptions } from './picker';

const picker = createLibraryMediaPicker();
let pending: Promise<MediaItem[] | undefined> | undefined;

// The dialog lives in its own React root on the body, which Testing Library's cleanup does not
// unmount, so one left open is cancelled here.
afterEach(async () => {
  const dialog = screen.queryByRole('dialog', { name: '相册' });
  if (dialog) await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '取消' })));
  pending = undefined;
});

async function open(options: PickMediaOptions) {
  await act(async () => {
    // Stored without awaiting: the promise settles at confirm or cancel, so waiting here would
    // hang the test.
    pending = picker.pickMedia(options);
  });
  return screen.getByRole('dialog', { name: '相册' });
}

/** Brings files in through the dialog's "选择" tile, as the file dialog would hand them over. */
async function bringIn(dialog: HTMLElement, files: File[]) {
  fireEvent.click(within(dialog).getByRole('button', { name: '选择' }));
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  // `files` cannot be assigned a plain array, so an own property shadows it on this input.
  Object.defineProperty(input, 'files', { value: files });
  await act(async () => fireEvent.change(input));
}

const png = (name: string) => new File(['x'], name, { type: 'image/png' });
const webm = (name: string) => new File(['x'], name, { type: 'video/webm' });
const tiles = (dialog: HTMLElement) => within(dialog).getAllByTestId('library-item');
const ticked = (dialog: HTMLElement) => tiles(dialog).map((t) => t.getAttribute('aria-pressed') === 'true');

async function confirm(dialog: HTMLElement) {
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '确认' })));
  return pending;
}

describe('the in-app library', () => {
  it('ticks new files up to the limit, shows earlier choices ticked again, and answers in order', async () => {
    let dialog = await open({ mode: 'moments', limit: 4 });
    await bringIn(
      dialog,
      ['1', '2', '3', '4', '5'].map((n) => png(`p${n}.png`)),
    );
    const before = tiles(dialog).length;
    expect(ticked(dialog).slice(-5)).toEqual([true, true, true, true, false]);
    // A fifth cannot be ticked while four are.
    fireEvent.click(tiles(dialog).at(-1)!);
    expect(ticked(dialog).at(-1)).toBe(false);
    const first = (await confirm(dialog))!;
    expect(first).toHaveLength(4);

    dialog = await open({ mode: 'moments', limit: 4, selected: first });
    expect(tiles(dialog)).toHaveLength(before);
    expect(ticked(dialog).slice(-5)).toEqual([true, true, true, true, false]);
    // Fourth from the end is p2, or `first[1]`; unticking it leaves p1, p3 and p4.
    fireEvent.click(tiles(dialog).at(-4)!);
    expect(await confirm(dialog)).toEqual([first[0], first[2], first[3]]);
  });

  it('keeps a video alone in moments mode', async () => {
    const dialog = await open({ mode: 'moments', limit: 9 });
    await bringIn(dialog, [png('a.png')]);
    await bringIn(dialog, [webm('v.webm')]);
    expect(ticked(dialog).slice(-2)).toEqual([true, false]);
    // Unticking the picture empties the selection, and only then may the video be ticked.
    fireEvent.click(tiles(dialog).at(-2)!);
    fireEvent.click(tiles(dialog).at(-1)!);
    const chosen = (await confirm(dialog))!;
    expect(chosen.map((c) => c.kind)).toEqual(['video']);
  });

  it('"取消" answers nothing', async () => {
    const dialog = await open({ mode: 'common', limit: 1 });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '取消' })));
    expect(await pending).toBeUndefined();
    expect(screen.queryByRole('dialog', { name: '相册' })).toBeNull();
  });
});
