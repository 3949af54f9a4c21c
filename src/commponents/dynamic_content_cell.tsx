import { useEffect, useRef, useState, type ReactNode } from 'react';
import { personName } from '../common/person_name';
import { Avatar } from '../common/avatar';
import { DEFAULT_AVATAR_ASSET } from '../common/assets';
import type { JsonMap } from '../model/json_reader';
import { UserAlbum } from '../model/user_album';
import type { UserBlog } from '../model/user_blog';
import { heroSource } from '../platform/gallery/hero';
import { sp, sw } from '../platform/screen_scale';
import { BlogBodies, blogReportText, REPORT_REASONS } from '../utils/blog_requests';
import { BlogDetailPage, MyHomePage, PhotoViewGalleryScreen, PlayRemoteVideoPage } from '../pages/lazy_pages';
import { callApi, wholeReply } from '../utils/api_call';
import { HttpUtils } from '../utils/http_request';
import { ToastUtil } from '../utils/toast_util';
import { UtilModel } from '../utils/util_model';
import { FadeRoute } from './fade_route';
import { NetworkImageView } from './network_image_view';
import { RouterUtil, usePageContext, type PageContext } from './router_util';
import { YMTAlert } from './ymt_alert';
import { YMTShowAlert } from './ymt_show_alert';
import moreIcon from '../assets/images/dynamic_more.svg';
import videoFlag from '../assets/images/dynamic_video_flag.svg';
import locationFlag from '../assets/images/profile_location_flag.svg';
import './dynamic_content_cell.css';

/** The signed-in user's last fix, when it has both coordinates. */
export function currentFix(): { lat: number; lng: number } | undefined {
  const fix = UtilModel.userLocationData;
  // Compared with undefined and not by truthiness, so a coordinate of 0 (equator or prime
  // meridian) still counts as a fix.
  if (fix?.latitude === undefined || fix.longitude === undefined) return undefined;
  return { lat: fix.latitude, lng: fix.longitude };
}

/**
 * The like state after a "?ac=like" reply: "likes" 1 is liked, any other value not liked, and the
 * count moves by one. A refused reply, or one without "likes", changes nothing (undefined); an
 * unknown count stays unknown rather than becoming a number nobody counted.
 */
export function applyLikeReply(
  reply: JsonMap | undefined,
  count: number | undefined,
): { liked: boolean; count: number | undefined } | undefined {
  // `validateResponse` does not narrow the type, so the second test is what lets the lines below
  // read `reply` as a map.
  if (!HttpUtils.validateResponse(reply) || !reply) return undefined;
  const likes = reply['likes'];
  if (likes === undefined || likes === null) return undefined;
  // The flag may come as a number or as text; both forms of 1 count as liked.
  const liked = likes === 1 || likes === '1';
  if (count === undefined) return { liked, count };
  // With 3 likes, a liked reply gives 4; with 4, an unliked one gives 3. The floor matters when
  // the local count is already 0: an unlike then yields 0 and not -1.
  return { liked, count: liked ? count + 1 : Math.max(0, count - 1) };
}

/** Sends one like or unlike; undefined when nothing was sent or the reply changes nothing. */
export async function sendLike(
  uuid: string,
  blogId: string,
  count: number | undefined,
): Promise<{ liked: boolean; count: number | undefined } | undefined> {
  const fix = currentFix();
  if (!fix) return undefined;
  const r = await callApi('?ac=like', BlogBodies.like(uuid, blogId, fix.lat, fix.lng), wholeReply);
  return r.kind === 'ok' ? applyLikeReply(r.reply, count) : undefined;
}

/** Asks "确定删除该动态?" and deletes the post on "确定"; `onDeleted` runs after a valid reply. */
export function confirmDeleteBlog(ctx: PageContext, blogId: string, onDeleted: () => void): void {
  YMTShowAlert.showAlert(
    ctx,
    '取消',
    () => {
      void (async () => {
        const r = await callApi('?ac=delblog', BlogBodies.delBlog(blogId), wholeReply);
        if (r.kind === 'none') return;
        if (r.kind === 'ok') {
          ToastUtil.showInfo(ctx, '删除成功');
          onDeleted();
        } else {
          ToastUtil.showInfo(ctx, r.msg);
        }
      })();
    },
    '',
    '确定',
    { selectIndex: 0, title: '确定删除该动态?' },
  );
}

/** The reason sheet of a post report, and the report itself through "?ac=feedback". */
export function reportBlog(ctx: PageContext, blog: UserBlog): void {
  YMTAlert.showActionSheet(
    ctx,
    (index) => {
      const reason = REPORT_REASONS[index - 1];
      if (index < 1 || reason === undefined) return;
      const content = blogReportText(blog, reason);
      console.log('提交的内容:', content);
      void (async () => {
        const r = await callApi('?ac=feedback', BlogBodies.feedback(content), wholeReply);
        if (r.kind === 'none') return;
        ToastUtil.showInfo(ctx, r.kind === 'ok' ? '举报成功，审核人员将尽快处理！' : r.msg);
      })();
    },
    REPORT_REASONS,
  );
}

/**
 * The animated heart. `onLikeButtonTapped` gets the state shown and yields the new one, or nothing
 * when it did not change; taps while a request is on its way are ignored, so one tap sends once.
 */
export function LikeButton(props: {
  liked: boolean;
  size: number;
  onLikeButtonTapped: (liked: boolean) => Promise<boolean | undefined>;
}): ReactNode {
  const [busy, setBusy] = useState(false);
  // Counts the likes made here and serves as the svg's `key`: a new value makes React build a new
  // element, which restarts the CSS animation. At 0 the burst class is left out, so a post that
  // arrives already liked does not animate.
  const [burst, setBurst] = useState(0);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development; without this line the ref would stay false there.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const tap = async () => {
    if (busy) return;
    setBusy(true);
    const before = props.liked;
    const next = await props.onLikeButtonTapped(before);
    // The button may be gone by the time the reply is in, and then there is no state left to
    // update.
    if (!alive.current) return;
    setBusy(false);
    // Only the step from not liked to liked bursts. An unlike (false) and an unchanged state
    // (undefined) merely free the button for the next tap.
    if (next === true && !before) setBurst((b) => b + 1);
  };
  return (
    <button
      type="button"
      className={`like-button${props.liked ? ' like-button-liked' : ''}`}
      aria-label="赞"
      aria-pressed={props.liked}
      aria-busy={busy || undefined}
      data-testid="like-button"
      style={{ width: sw(props.size + 14), height: sw(props.size + 14) }}
      onClick={(e) => {
        // The cell places this button in a row whose own click opens the detail page; without the
        // stop, a like would also navigate.
        e.stopPropagation();
        void tap();
      }}
    >
      <svg
        key={burst}
        className={burst > 0 ? 'like-button-burst' : undefined}
        viewBox="0 0 24 24"
        style={{ width: sw(props.size), height: sw(props.size) }}
        aria-hidden="true"
      >
        <path
          d="M12 20.5s-7.5-4.6-9.3-9.2C1.5 8 3.6 4.5 7 4.5c2 0 3.6 1.1 5 3 1.4-1.9 3-3 5-3 3.4 0 5.5 3.5 4.3 6.8-1.8 4.6-9.3 9.2-9.3 9.2z"
          fill={props.liked ? '#FA5151' : 'none'}
          stroke={props.liked ? '#FA5151' : '#999'}
          strokeWidth="1.8"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/** The media of a post in a list: its first item alone, a square as wide as the screen. */
function CellMedia(props: { blog: UserBlog }): ReactNode {
  const ctx = usePageContext();
  const pics = props.blog.pics ?? [];
  const first = pics[0];
  if (!first) return null;
  const video = first.isVideo;
  // A video is represented by its thumbnail, since `NetworkImageView` draws pictures; a missing
  // path becomes an empty url.
  const src = (video ? first.thumbPath : first.picPath) ?? '';
  const open = () => {
    if (video) {
      RouterUtil.navigatorPushPage(ctx, <PlayRemoteVideoPage item={UserAlbum.fromPics(first)} hideDelete />);
      return;
    }
    // The viewer gets every item of the post, not just the one drawn. A missing path turns into ''
    // rather than being dropped, so positions match `pics` and `images[0]` equals the tag given to
    // `heroSource` on the button, which pairs the two ends of the transition.
    const images = pics.map((p) => p.picPath ?? '');
    FadeRoute.push(ctx, <PhotoViewGalleryScreen heroTag={images[0] ?? ''} images={images} />);
  };
  return (
    <button
      type="button"
      className="dynamic-cell-media"
      aria-label={video ? '播放视频' : '查看图片'}
      {...(video ? {} : heroSource(first.picPath ?? ''))}
      onClick={open}
    >
      <NetworkImageView url={src} fit="cover" className="dynamic-cell-media-img" />
      {video ? (
        <img className="dynamic-cell-video-flag" src={videoFlag} alt="" width={40} height={40} />
      ) : null}
    </button>
  );
}

/** A place row under a post's text, only for a place that is set. */
export function PlaceRow(props: { address: string | undefined }): ReactNode {
  if (!props.address) return null;
  return (
    <div className="dynamic-place" style={{ paddingLeft: sw(20), height: sw(24), marginBottom: sw(10) }}>
      <img src={locationFlag} alt="" width={14} height={14} />
      <span className="dynamic-place-text" style={{ fontSize: sp(12), maxWidth: `calc(100% - ${sw(40)})` }}>
        {props.address}
      </span>
    </div>
  );
}

/**
 * The copies of the cells made for a record, kept as long as a list holds the record: a windowed
 * list unmounts a cell that scrolls out, and the cell made when it scrolls back shows the same like
 * and deletion. A refreshed list brings new records, which start from what the server sent.
 */
const cellStates = new WeakMap<UserBlog, { liked: boolean; count: number | undefined; hidden: boolean }>();

/**
 * One post in a list. The cell copies the post, its like flag and count when it is made and works
 * on its copies from then on; lists key cells by the post's id, so a cell never shows another
 * post's state.
 */
export function DynamicContentCell(props: { blog: UserBlog }): ReactNode {
  const ctx = usePageContext();
  const [blog] = useState(props.blog);
  const kept = cellStates.get(blog);
  const [liked, setLiked] = useState(() => kept?.liked ?? blog.isLiked === 1);
  const [count, setCount] = useState<number | undefined>(kept ? kept.count : blog.likes);
  const [hidden, setHidden] = useState(kept?.hidden ?? false);
  useEffect(() => {
    cellStates.set(blog, { liked, count, hidden });
  }, [blog, liked, count, hidden]);
  const keep = (change: Partial<{ liked: boolean; count: number | undefined; hidden: boolean }>) =>
    cellStates.set(blog, { liked, count, hidden, ...cellStates.get(blog), ...change });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  if (hidden) return <div className="dynamic-cell-hidden" />;

  const isSelf = blog.uuid !== undefined && blog.uuid === UtilModel.uuid;
  const openDetail = () =>
    RouterUtil.navigatorPushPage(
      ctx,
      <BlogDetailPage
        blog={blog}
        onDelete={(deleted: boolean) => {
          if (alive.current) setHidden(deleted);
          else keep({ hidden: deleted });
        }}
        onLikeChange={(l: boolean, c: number | undefined) => {
          // A like given in the detail stands here too, so the next tap here does what it shows;
          // a cell scrolled out meanwhile shows it when it is made again.
          if (!alive.current) return keep({ liked: l, count: c });
          setLiked(l);
          setCount(c);
        }}
      />,
    );
  const openMore = () =>
    YMTAlert.showActionSheet(
      ctx,
      (index) => {
        if (index !== 1) return;
        if (isSelf) confirmDeleteBlog(ctx, blog.blogId ?? '', () => alive.current && setHidden(true));
        else reportBlog(ctx, blog);
      },
      [isSelf ? '删除' : '举报'],
    );
  const onLikeButtonTapped = async (state: boolean): Promise<boolean | undefined> => {
    console.log('点赞状态:', state);
    const next = await sendLike(blog.uuid ?? '', blog.blogId ?? '', count);
    if (!next || !alive.current) return undefined;
    setLiked(next.liked);
    setCount(next.count);
    return next.liked;
  };

  return (
    <article className="dynamic-cell" style={{ paddingBottom: sw(10) }} data-blog-id={blog.blogId}>
      <div
        className="dynamic-cell-header"
        style={{ height: sw(60), padding: `0 ${sw(20)}` }}
        onClick={openDetail}
      >
        <button
          type="button"
          className="dynamic-cell-avatar"
          aria-label="作者主页"
          onClick={(e) => {
            e.stopPropagation();
            if (blog.uuid !== undefined) RouterUtil.navigatorPushPage(ctx, <MyHomePage uuid={blog.uuid} />);
          }}
        >
          <Avatar pic={blog.avatar || DEFAULT_AVATAR_ASSET} width={sw(40)} height={sw(40)} radius={sw(20)} />
        </button>
        <div className="dynamic-cell-who" style={{ marginLeft: sw(10) }}>
          <span className="dynamic-cell-nickname" style={{ fontSize: sp(17) }}>
            {personName(blog.nickname, blog.uuid)}
          </span>
          <span className="dynamic-cell-time" style={{ fontSize: sp(12) }}>
            {UtilModel.timeUtils(blog.blogTime)}
          </span>
        </div>
        <button
          type="button"
          className="dynamic-cell-more"
          aria-label="更多"
          onClick={(e) => {
            e.stopPropagation();
            openMore();
          }}
        >
          <img src={moreIcon} alt="" width={24} height={24} />
        </button>
      </div>
      <CellMedia blog={blog} />
      {blog.content ? (
        <p
          className="dynamic-cell-content"
          style={{ fontSize: sp(16), padding: `${sw(10)} ${sw(20)}` }}
          onClick={openDetail}
        >
          {blog.content}
        </p>
      ) : null}
      <PlaceRow address={blog.address} />
      <div
        className="dynamic-cell-bottom"
        style={{ height: sw(44), padding: `0 ${sw(20)}` }}
        onClick={openDetail}
      >
        <span className="dynamic-cell-likes" style={{ fontSize: sp(14) }}>
          {`${count ?? 0}次赞`}
        </span>
        <LikeButton liked={liked} size={30} onLikeButtonTapped={onLikeButtonTapped} />
      </div>
    </article>
  );
}
