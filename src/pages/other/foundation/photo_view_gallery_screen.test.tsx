import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StackHost } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import { UserAlbum } from '../../../model/user_album';
import type { ZoomableGalleryProps } from '../../../platform/gallery';
import PhotoMediu from '../moments/photo_mediu';
import PhotoViewGalleryScreen from './photo_view_gallery_screen';

// The swipe gallery stands in as one button per page: a tap on it taps that page, and "翻到 n"
// swipes to page n, as the real view reports them.
const galleries: ZoomableGalleryProps[] = [];
// Vitest lifts this call above the imports, so the factory must not read `galleries` itself; the
// component reads it at render time, when the array exists.
vi.mock('../../../platform/gallery', () => ({
  heroSource: () => ({}),
  ZoomableGallery: (props: ZoomableGalleryProps) => {
    galleries.push(props);
    return (
      <div>
        {props.sources.map((src, i) => (
          <button key={i} type="button" onClick={() => props.onTap?.(i)}>
            {src}
          </button>
        ))}
        {props.sources.map((_src, i) => (
          <button key={`to-${i}`} type="button" onClick={() => props.onPageChanged?.(i)}>
            {`翻到 ${i}`}
          </button>
        ))}
      </div>
    );
  },
}));
// The text carries both the video's path and the delete flag, so one text match checks both props.
vi.mock('../../lazy_pages', () => ({
  PlayRemoteVideoPage: (p: { item: UserAlbum; hideDelete?: boolean }) => (
    <p>{`播放 ${p.item.picPath} ${p.hideDelete ? '无删除' : '可删除'}`}</p>
  ),
}));

const counter = () => document.querySelector('.photo-view-counter')?.textContent;

beforeEach(() => {
  // Emptied in place, since the mock pushes into this same array; `galleries[0]` is then the first
  // render of the test's own page.
  galleries.length = 0;
  // This base page is entry one, so a length of 1 later means the opened page has left the stack.
  screenStack.replaceAll(<div>下面的页</div>);
  render(<StackHost />);
});

const open = async (page: ReactNode) => {
  await act(async () => {
    screenStack.push(page, 'fade');
  });
};

describe('PhotoViewGalleryScreen', () => {
  it('counts from 1/3 on the first picture to 3/3, and a tap closes it', async () => {
    await open(
      <PhotoViewGalleryScreen
        heroTag="http://h/a.png"
        images={['http://h/a.png', 'http://h/b.png', 'http://h/c.png']}
      />,
    );
    expect(counter()).toBe('1/3');
    expect(galleries[0]).toMatchObject({ heroTag: 'http://h/a.png' });
    // Leaving `initialIndex` out and passing 0 both count as starting on the first picture.
    expect(galleries[0].initialIndex ?? 0).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '翻到 1' }));
    fireEvent.click(screen.getByRole('button', { name: '翻到 2' }));
    // The index counts from 0 and the counter from 1: page 2 of three pictures reads 2 + 1 = 3,
    // "3/3".
    expect(counter()).toBe('3/3');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'http://h/c.png' })));
    // Off the stack at once; it is still drawn while it fades out.
    expect(screenStack.entries).toHaveLength(1);
    expect(screen.getByText('下面的页')).toBeTruthy();
  });
});

describe('PhotoMediu', () => {
  const item = (n: number, type: string) =>
    UserAlbum.fromJson({
      pic_id: String(n),
      type,
      thumb_path: `http://h/t${n}.png`,
      pic_path: `http://h/p${n}`,
    });
  // Index 2 is the only video, so opening there shows "3/4" and the still `t2.png`.
  const items = [item(0, 'pic'), item(1, 'pic'), item(2, 'video'), item(3, 'pic')];

  it('opens at its index with the counter 3/4, showing pictures in full and videos as their stills', async () => {
    await open(<PhotoMediu items={items} initialIndex={2} />);
    expect(counter()).toBe('3/4');
    expect(galleries[0]).toMatchObject({
      initialIndex: 2,
      heroTag: 'cardListImage.first',
      sources: ['http://h/p0', 'http://h/p1', 'http://h/t2.png', 'http://h/p3'],
    });
    fireEvent.click(screen.getByRole('button', { name: '翻到 3' }));
    expect(counter()).toBe('4/4');
  });

  it('closes on a tap on a video page as on a picture page', async () => {
    // The second pass pushes onto the stack the first one left, so each pass must get back to one
    // entry. No page change is sent before the `p0` click, so that tap reports page 0 while the
    // page was opened at 2.
    for (const page of ['http://h/t2.png', 'http://h/p0']) {
      await open(<PhotoMediu items={items} initialIndex={2} />);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: page })));
      expect(screenStack.entries).toHaveLength(1);
      expect(screen.queryByText(/^播放/)).toBeNull();
    }
  });

  it('shows the play mark on a video page only; the mark plays the video with its delete hidden', async () => {
    await open(<PhotoMediu items={items} initialIndex={2} />);
    expect(screen.getByRole('button', { name: '播放视频' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '翻到 3' }));
    expect(screen.queryByRole('button', { name: '播放视频' })).toBeNull();
    // Back to the video page, because the mark is gone while page 3 is current.
    fireEvent.click(screen.getByRole('button', { name: '翻到 2' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '播放视频' })));
    expect(await screen.findByText('播放 http://h/p2 无删除')).toBeTruthy();
    // The gallery stays below the player.
    expect(screenStack.entries).toHaveLength(3);
  });
});
