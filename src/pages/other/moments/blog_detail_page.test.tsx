/*
 * Opens the post page on the real screen stack with HTTP replies taken from a table, and checks
 * two things. The first is when, and with which values, the page reports its like state to the
 * cell that opened it, including on closing early or before a reply. The second is that a long
 * comment list is drawn only near the screen yet counted whole. Tests change `replies` before the
 * step that sends the request, then open, act and close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouterUtil, StackHost } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import type { JsonMap } from '../../../model/json_reader';
import { UserBlog } from '../../../model/user_blog';
import { HttpUtils } from '../../../utils/http_request';
import { UtilModel } from '../../../utils/util_model';
import BlogDetailPage from './blog_detail_page';

/**
 * A promise is allowed so that a test can hold a reply back or never give it.
 */
type Reply = JsonMap | undefined | Promise<JsonMap | undefined>;
/**
 * Keyed by action, with functions as values, so a reply is made when asked for. An action not
 * listed gets undefined.
 */
let replies: Record<string, () => Reply>;

const post = (likes: number, isLiked: number): JsonMap => ({
  code: 'succeed',
  msg: '获取成功',
  reqid: 'r',
  blogs: [{ uuid: 'u2', blog_id: 'b1', content: '海边的早晨', likes, is_liked: isLiked, disable_comment: 0 }],
});

beforeEach(() => {
  UtilModel.userLocationData = { latitude: 31.23, longitude: 121.47 } as typeof UtilModel.userLocationData;
  replies = { '?ac=getuserblog': () => post(4, 0), '?ac=like': () => ({ code: 'succeed', likes: 1 }) };
  vi.spyOn(HttpUtils, 'request').mockImplementation(async (action) => replies[action]?.());
  screenStack.replaceAll(<div>feed</div>);
  // A phone-sized list of comment rows about 60 high.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      <StackHost />
    </VirtuosoMockContext.Provider>,
  );
});

afterEach(() => {
  // The location is a plain assignment, not a spy, so restoring the mocks leaves it in place and
  // it is cleared by hand.
  vi.restoreAllMocks();
  UtilModel.userLocationData = undefined;
});

/**
 * A zero timer fires after the promise steps already queued, so a ready reply and the redraw it
 * causes are done when this returns.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The post is given with its id alone: whatever else the page shows or reports must come from its
 * reload.
 */
async function openDetail() {
  const onLikeChange = vi.fn();
  act(() =>
    RouterUtil.navigatorPushPage(
      { entryKey: 0 },
      <BlogDetailPage blog={Object.assign(new UserBlog(), { blogId: 'b1' })} onLikeChange={onLikeChange} />,
    ),
  );
  await flush();
  return onLikeChange;
}

const close = () => act(() => RouterUtil.backCurrentPage({ entryKey: 0 }));

describe('the like handed back to the opening cell', () => {
  it('a like given in the detail goes back with its count as the page closes', async () => {
    const onLikeChange = await openDetail();
    await act(async () => fireEvent.click(screen.getByTestId('like-button')));
    // The loaded 4 becomes 5 although the like's reply says `likes: 1`, so that value is not the
    // new total.
    expect(screen.getByTestId('detail-like-count').textContent).toBe('5');
    // The cell hears nothing while the page is open; the report is made as the page unmounts.
    expect(onLikeChange).not.toHaveBeenCalled();
    close();
    expect(onLikeChange).toHaveBeenCalledExactlyOnceWith(true, 5);
  });

  it('without a like, the reloaded state goes back', async () => {
    replies['?ac=getuserblog'] = () => post(7, 1);
    const onLikeChange = await openDetail();
    close();
    expect(onLikeChange).toHaveBeenCalledExactlyOnceWith(true, 7);
  });

  it('a page closed before its reload hands back nothing', async () => {
    // Never settles, so the page has no like state of its own when it closes. Reporting its
    // starting values would wipe the cell's count.
    replies['?ac=getuserblog'] = () => new Promise(() => undefined);
    const onLikeChange = await openDetail();
    close();
    expect(onLikeChange).not.toHaveBeenCalled();
  });

  it('a like whose reply lands after the page closed still reaches the cell', async () => {
    let accept!: (r: JsonMap) => void;
    // `accept` is set only when the tap sends the request, so it may be called only after that.
    replies['?ac=like'] = () => new Promise<JsonMap>((r) => (accept = r));
    const onLikeChange = await openDetail();
    fireEvent.click(screen.getByTestId('like-button'));
    close();
    // Closing reports what is known then, the reloaded (false, 4). The late reply makes a second
    // call with (true, 5), because a closed page passes the result on instead of setting its own
    // state.
    expect(onLikeChange).toHaveBeenLastCalledWith(false, 4);
    await act(async () => accept({ code: 'succeed', likes: 1 }));
    expect(onLikeChange).toHaveBeenLastCalledWith(true, 5);
  });
});

describe('the comments', () => {
  // Ids and texts run from 1 to n, while the authors repeat after seven.
  const withComments = (n: number): JsonMap => {
    const reply = post(0, 0);
    (reply.blogs as JsonMap[])[0].comments = Array.from({ length: n }, (_, i) => ({
      comment_id: String(i + 1),
      comment_uuid: `c${i % 7}`,
      comment_nickname: `评论者${i % 7}`,
      comment_content: `第${i + 1}条评论`,
    }));
    return reply;
  };

  it('a post with thousands of comments draws only the rows near the screen, and counts them all', async () => {
    replies['?ac=getuserblog'] = () => withComments(3000);
    await openDetail();
    expect(screen.getByText('共 3000 评论')).toBeTruthy();
    expect(screen.getByTestId('detail-comment-count').textContent).toBe('3000');
    expect(screen.getByText('第1条评论')).toBeTruthy();
    // 800 px of rows 60 high is about 14 rows; 60 leaves room for extra ones but not for the 3000.
    const drawn = document.querySelectorAll('.blog-comment').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
    expect(screen.queryByText('第3000条评论')).toBeNull();
  });

  it('scrolling reaches the last of thousands of comments, drawn in their order', async () => {
    replies['?ac=getuserblog'] = () => withComments(3000);
    await openDetail();
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
    await act(async () => {
      // The height of the 3000 rows together, far enough for the last one to be drawn.
      scroller.scrollTop = 3000 * 60;
      fireEvent.scroll(scroller);
      await new Promise((r) => setTimeout(r, 0));
    });
    const texts = Array.from(document.querySelectorAll('.blog-comment-text')).map((p) => p.textContent);
    expect(texts.at(-1)).toBe('第3000条评论');
    const numbers = texts.map((t) => Number(/第(\d+)条/.exec(t ?? '')?.[1]));
    // Numbers must rise by one from the first drawn, for example 2990, 2991, 2992: a gap, a repeat
    // or a swapped row fails.
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
    expect(screen.queryByText('第1条评论')).toBeNull();
  });

  // A list shorter than the screen must lose no row to the windowing.
  it('a few comments are all drawn under the post', async () => {
    replies['?ac=getuserblog'] = () => withComments(3);
    await openDetail();
    expect(screen.getByText('共 3 评论')).toBeTruthy();
    expect(Array.from(document.querySelectorAll('.blog-comment-text')).map((p) => p.textContent)).toEqual([
      '第1条评论',
      '第2条评论',
      '第3条评论',
    ]);
  });
});
