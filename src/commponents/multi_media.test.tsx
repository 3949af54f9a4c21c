/*
 * Checks how an album's length and its items' types decide what the five slots show, and which
 * slots answer a tap. `album` builds items through the JSON reader, and `describeSlots` turns the
 * result of `stripSlots` into a short text, so the slot rules are checked without drawing. The
 * later tests render the strip and find filled slots by test id and empty ones by class.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserAlbum } from '../model/user_album';
import { MultiMedia, stripSlots } from './multi_media';

/**
 * Ids count from 1 but the picture addresses from 0, as do the positions in `videoAt`: the fifth
 * item has id 5 and thumbnail t4.png.
 */
function album(n: number, videoAt: number[] = []): UserAlbum[] {
  return Array.from({ length: n }, (_, i) =>
    UserAlbum.fromJson({
      pic_id: String(i + 1),
      thumb_path: `http://h/t${i}.png`,
      pic_path: `http://h/p${i}.png`,
      type: videoAt.includes(i) ? 'video' : 'pic',
    }),
  );
}

/** One letter per slot: - empty, p picture, v video, +N the darkened fifth slot. */
function describeSlots(items: UserAlbum[]): string {
  return stripSlots(items)
    .map((s) => (s.kind === 'empty' ? '-' : s.kind === 'more' ? `+${s.extra}` : s.video ? 'v' : 'p'))
    .join(' ');
}

describe('the album strip', () => {
  // The count leaves out the fifth item, which is still seen under it: 12 items give 12 - 5 = 7.
  // Exactly five items need no count, so a video in the fifth slot keeps its mark there and loses
  // it at six.
  it.each([
    [0, [], '- - - - -'],
    [3, [1], 'p v p - -'],
    [5, [4], 'p p p p v'],
    [6, [], 'p p p p +1'],
    [6, [4], 'p p p p +1'],
    [12, [0], 'v p p p +7'],
  ])('over %i items (videos at %j) shows %s', (n, videos, expected) => {
    expect(describeSlots(album(n, videos))).toBe(expected);
  });

  it('takes any type but "video" for a picture', () => {
    const odd = UserAlbum.fromJson({ pic_id: '9', type: 'gif' });
    expect(stripSlots([odd])[0]).toMatchObject({ kind: 'item', video: false });
  });

  it('darkens the fifth item under the count, without a video mark', () => {
    const items = album(6, [4]);
    const { container } = render(<MultiMedia items={items} />);
    const fifth = screen.getByTestId('album-slot-4');
    expect(fifth.textContent).toBe('+1');
    // Its name holds what it shows.
    expect(fifth.getAttribute('aria-label')).toContain('+1');
    // The `\b` ends the number, so a label starting with "+12" would not match.
    expect(screen.getByRole('button', { name: /^\+1\b/ })).toBe(fifth);
    expect(fifth.querySelector('.multi-media-flag')).toBeNull();
    expect(fifth.querySelector('img.network-image-img')?.getAttribute('src')).toBe('http://h/t4.png');
    expect(container.querySelectorAll('.multi-media-flag')).toHaveLength(0);
  });

  it('reports taps on filled slots only', () => {
    const onTap = vi.fn();
    const { container } = render(<MultiMedia items={album(3, [2])} onTap={onTap} />);
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(container.querySelectorAll('.multi-media-empty')).toHaveLength(2);
    expect(screen.getByTestId('album-slot-2').querySelector('.multi-media-flag')).not.toBeNull();
    fireEvent.click(screen.getByTestId('album-slot-2'));
    fireEvent.click(container.querySelectorAll('.multi-media-empty')[0]);
    // One call in all: the tap on the empty slot, a plain `div` without a handler, adds none.
    expect(onTap.mock.calls).toEqual([[2]]);
  });

  it('shows grey slots alone over an empty album, and taps without a callback do nothing', () => {
    const { container, rerender } = render(<MultiMedia items={[]} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(container.querySelectorAll('.multi-media-empty')).toHaveLength(5);
    rerender(<MultiMedia items={album(1)} />);
    expect(() => fireEvent.click(screen.getByTestId('album-slot-0'))).not.toThrow();
  });
});
