import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { Avatar } from '../../../common/avatar';
import { DEFAULT_AVATAR_ASSET } from '../../../common/assets';
import { personName } from '../../../common/person_name';
import { showCommentDialog } from '../../../commponents/comment_dialog';
import {
  confirmDeleteBlog,
  currentFix,
  LikeButton,
  PlaceRow,
  reportBlog,
  sendLike,
} from '../../../commponents/dynamic_content_cell';
import { EmptyPage } from '../../../commponents/empty';
import { NetworkImageView } from '../../../commponents/network_image_view';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { YMTAlert } from '../../../commponents/ymt_alert';
import { UserAlbum } from '../../../model/user_album';
import type { Comments, UserBlog } from '../../../model/user_blog';
import { sp, sw } from '../../../platform/screen_scale';
import { callApi, wholeReply } from '../../../utils/api_call';
import { ToastUtil } from '../../../utils/toast_util';
import { UtilModel } from '../../../utils/util_model';
import { BlogBodies, requestBlogs, UNREADABLE } from '../../../utils/blog_requests';
import { MyHomePage, PlayRemoteVideoPage } from '../../lazy_pages';
import navBack from '../../../assets/images/profile_nav_back.svg';
import moreBlack from '../../../assets/images/profile_more_black.svg';
import videoFlag from '../../../assets/images/dynamic_video_flag.svg';
import commentIcon from '../../../assets/images/dynamic_comment_icon.svg';
import './blog_detail_page.css';

/** Who heads the page: the author's name ("匿名用户" when there is none), avatar, and whether it is oneself. */
export interface DetailHead {
  isSelf: boolean;
  nickname: string;
  avatar: string;
}

export function detailHead(blog: UserBlog): DetailHead {
  return {
    isSelf: blog.uuid !== undefined && blog.uuid === UtilModel.uuid,
    nickname: personName(blog.nickname),
    avatar: blog.avatar ?? '',
  };
}

function msgOf(reply: Record<string, unknown>): string | undefined {
  return typeof reply['msg'] === 'string' ? reply['msg'] : undefined;
}

/**
 * One post in full with its comments. The opener gives the post (at least its id) and, from a
 * cell, a callback that hides the cell after a deletion here. A post opened from a reminder
 * carries the reacting person, not the author, so `fromReminder` takes the head from the
 * reloaded post once it arrives.
 */
export default function BlogDetailPage(props: {
  blog: UserBlog;
  onDelete?: (deleted: boolean) => void;
  /**
   * Runs as the page closes with the like flag and count it last knew (reloaded or after a like of
   * its own), so the cell that opened it shows what the server now has.
   */
  onLikeChange?: (liked: boolean, count: number | undefined) => void;
  fromReminder?: boolean;
}): ReactNode {
  const ctx = usePageContext();
  const [blog, setBlog] = useState(props.blog);
  const [head, setHead] = useState(() => detailHead(props.blog));
  const [liked, setLiked] = useState(false);
  const [count, setCount] = useState<number | undefined>(undefined);
  const [closed, setClosed] = useState(false);
  const [loading, setLoading] = useState(true);
  // Bumped by every redraw that rebuilds the carousel, which then starts at its first picture.
  const [carousel, setCarousel] = useState(0);
  // The comment rows beyond the screen are drawn once the list is first scrolled: opening the post
  // waits only for those on it.
  const [overscan, setOverscan] = useState(0);
  const draft = useRef('');
  const sending = useRef(false);
  const alive = useRef(true);
  const fromReminder = useRef(props.fromReminder === true);
  const likeState = useRef<{ liked: boolean; count: number | undefined } | undefined>(undefined);
  const onLikeChange = useRef(props.onLikeChange);
  onLikeChange.current = props.onLikeChange;
  const blogId = props.blog.blogId ?? '';

  const refreshBlog = async () => {
    const blogs = await requestBlogs('?ac=getuserblog', BlogBodies.detail(blogId));
    if (!alive.current) return;
    setLoading(false);
    setCarousel((c) => c + 1);
    const first = blogs !== UNREADABLE ? blogs?.[0] : undefined;
    if (!first) return;
    setBlog(first);
    setLiked(first.isLiked === 1);
    setCount(first.likes);
    likeState.current = { liked: first.isLiked === 1, count: first.likes };
    setClosed(first.disableComment !== 0);
    if (fromReminder.current) {
      fromReminder.current = false;
      setHead(detailHead(first));
    }
  };

  useEffect(() => {
    alive.current = true;
    void refreshBlog();
    return () => {
      alive.current = false;
      const known = likeState.current;
      if (known) onLikeChange.current?.(known.liked, known.count);
    };
    // Loads once at opening; later reloads follow a comment or its deletion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sendComment = async (text: string) => {
    const fix = currentFix();
    if (!fix || sending.current) return;
    sending.current = true;
    const r = await callApi(
      '?ac=newcomment',
      BlogBodies.newComment(blog.blogId ?? '', fix.lat, fix.lng, text),
      wholeReply,
    );
    sending.current = false;
    if (!alive.current || r.kind === 'none') return;
    const reply = r.reply;
    if (r.kind === 'ok') {
      draft.current = '';
      ToastUtil.showInfo(ctx, '评论成功');
      void refreshBlog();
    } else {
      ToastUtil.showInfo(ctx, msgOf(reply));
    }
  };

  const openComment = () => {
    if (closed) {
      ToastUtil.showInfo(ctx, '该动态已设置禁止评论');
      return;
    }
    showCommentDialog(
      ctx,
      (text) => {
        console.log('评论的内容:', text);
        void sendComment(text);
      },
      draft.current,
      (text) => (draft.current = text),
    );
  };

  const deleteComment = (c: Comments) => {
    YMTAlert.showActionSheet(
      ctx,
      (index) => {
        if (index !== 1) return;
        void (async () => {
          const r = await callApi('?ac=delcomment', BlogBodies.delComment(c.commentId ?? ''), wholeReply);
          if (!alive.current) return;
          if (r.kind === 'ok') {
            ToastUtil.showInfo(ctx, '删除评论成功');
            void refreshBlog();
          } else {
            ToastUtil.showInfo(ctx, '删除评论失败，请重试');
          }
        })();
      },
      ['删除'],
    );
  };

  const openMore = () =>
    YMTAlert.showActionSheet(
      ctx,
      (index) => {
        if (index !== 1) return;
        if (!head.isSelf) {
          reportBlog(ctx, blog);
          return;
        }
        confirmDeleteBlog(ctx, blog.blogId ?? '', () => {
          props.onDelete?.(true);
          if (alive.current) RouterUtil.backCurrentPage(ctx);
        });
      },
      [head.isSelf ? '删除' : '举报'],
    );

  const onLikeButtonTapped = async (state: boolean): Promise<boolean | undefined> => {
    console.log('点赞状态:', state);
    const next = await sendLike(UtilModel.uuid ?? '', blog.blogId ?? '', count);
    if (!next) return undefined;
    likeState.current = next;
    if (!alive.current) {
      // Closed before the reply: the cell that opened the page takes it instead.
      onLikeChange.current?.(next.liked, next.count);
      return undefined;
    }
    setLiked(next.liked);
    setCount(next.count);
    setCarousel((c) => c + 1);
    return next.liked;
  };

  // The rows and the post row are drawn again only when what they show changes: the rows beyond
  // the screen, drawn at the first scroll, leave those on it as they are.
  const ownTap = useRef(deleteComment);
  ownTap.current = deleteComment;
  const onOwnTap = useCallback((c: Comments) => ownTap.current(c), []);
  const comments = blog.comments ?? [];
  const listContext = useMemo(
    () => ({ blog, carousel, comments: comments.length }),
    [blog, carousel, comments.length],
  );
  const bar = (
    <header className="blog-detail-bar">
      <button
        type="button"
        className="blog-detail-icon"
        aria-label="返回"
        onClick={() => RouterUtil.backCurrentPage(ctx)}
      >
        <img src={navBack} alt="" width={44} height={44} />
      </button>
      <button
        type="button"
        className="blog-detail-title"
        onClick={() => {
          if (blog.uuid !== undefined) RouterUtil.navigatorPushPage(ctx, <MyHomePage uuid={blog.uuid} />);
        }}
      >
        <Avatar pic={head.avatar || DEFAULT_AVATAR_ASSET} width={sw(40)} height={sw(40)} radius={sw(20)} />
        <span className="blog-detail-title-name" style={{ fontSize: sp(18) }}>
          {head.nickname}
        </span>
      </button>
      <button type="button" className="blog-detail-icon" aria-label="更多" onClick={openMore}>
        <img src={moreBlack} alt="" width={44} height={44} />
      </button>
    </header>
  );

  if (loading) {
    return (
      <div className="blog-detail-page">
        {bar}
        <EmptyPage text="数据加载中..." />
      </div>
    );
  }

  return (
    <div className="blog-detail-page">
      {bar}
      {/* Only the comments near the screen are drawn: a post may carry thousands. */}
      <Virtuoso
        className="blog-detail-list"
        data={comments}
        context={listContext}
        components={LIST_COMPONENTS}
        // A reply may repeat a comment id; the list is drawn afresh from each reload anyway.
        computeItemKey={(i, c) => `${i}-${c.commentId ?? ''}`}
        increaseViewportBy={overscan}
        isScrolling={(scrolling) => {
          if (scrolling) setOverscan(400);
        }}
        itemContent={(_, c) => <CommentRow comment={c} onOwnTap={onOwnTap} />}
      />
      <footer className="blog-detail-bottom" style={{ height: sw(64) }}>
        <button
          type="button"
          className="blog-detail-input"
          style={{ height: sw(36), margin: `0 ${sw(15)}`, fontSize: sp(14) }}
          onClick={openComment}
        >
          喜欢就撩一下ta
        </button>
        <LikeButton liked={liked} size={25} onLikeButtonTapped={onLikeButtonTapped} />
        <span className="blog-detail-count" data-testid="detail-like-count" style={{ fontSize: sp(14) }}>
          {count ?? ''}
        </span>
        <button
          type="button"
          className="blog-detail-comment-icon"
          aria-label="评论"
          style={{ marginLeft: sw(10) }}
          onClick={openComment}
        >
          <img src={commentIcon} alt="" width={24} height={24} />
        </button>
        <span
          className="blog-detail-count"
          data-testid="detail-comment-count"
          style={{ fontSize: sp(14), marginLeft: sw(5), marginRight: sw(15) }}
        >
          {comments.length}
        </span>
      </footer>
    </div>
  );
}

/** What the list's header draws: the post row. */
interface DetailListContext {
  blog: UserBlog;
  carousel: number;
  comments: number;
}

const DetailListHeader = memo(function DetailListHeader(props: { context: DetailListContext }): ReactNode {
  const { blog, carousel, comments } = props.context;
  return <BlogBanner blog={blog} carousel={carousel} comments={comments} />;
});

const LIST_COMPONENTS = { Header: DetailListHeader };

/**
 * One comment: the commenter's avatar (to the profile) and name, and the text (own: deletion). Its
 * lengths live in the style sheet and the default avatar is drawn by it, so that a screen of rows
 * costs the browser no style text to read and no picture element per row.
 */
const CommentRow = memo(function CommentRow(props: {
  comment: Comments;
  onOwnTap: (c: Comments) => void;
}): ReactNode {
  const ctx = usePageContext();
  const c = props.comment;
  return (
    <div className="blog-comment">
      <div className="blog-comment-who">
        <button
          type="button"
          className="blog-comment-avatar"
          aria-label="评论者主页"
          onClick={() => {
            if (c.commentUuid !== undefined)
              RouterUtil.navigatorPushPage(ctx, <MyHomePage uuid={c.commentUuid} />);
          }}
        >
          {c.commentAvatar ? (
            <Avatar pic={c.commentAvatar} width={sw(30)} height={sw(30)} radius={sw(15)} />
          ) : (
            <div className="blog-comment-default-avatar" />
          )}
        </button>
        <span className="blog-comment-name">{c.commentNickname ?? ''}</span>
      </div>
      <p
        className="blog-comment-text"
        onClick={() => {
          if (c.commentUuid !== undefined && c.commentUuid === UtilModel.uuid) props.onOwnTap(c);
        }}
      >
        {c.commentContent ?? ''}
      </p>
    </div>
  );
});

/** The post row: media, text, place, time and "共 N 评论". */
function BlogBanner(props: { blog: UserBlog; carousel: number; comments: number }): ReactNode {
  const ctx = usePageContext();
  const { blog } = props;
  const pics = blog.pics ?? [];
  const first = pics[0];
  let media: ReactNode = null;
  if (first?.isVideo) {
    media = (
      <button
        type="button"
        className="blog-detail-video"
        aria-label="播放视频"
        onClick={() => {
          console.log('播放视频');
          RouterUtil.navigatorPushPage(
            ctx,
            <PlayRemoteVideoPage item={UserAlbum.fromPics(first)} hideDelete />,
          );
        }}
      >
        <NetworkImageView url={first.thumbPath ?? ''} fit="cover" className="blog-detail-fill" />
        <img className="blog-detail-video-flag" src={videoFlag} alt="" width={40} height={40} />
      </button>
    );
  } else if (first) {
    media = (
      <Swiper key={props.carousel} className="blog-detail-carousel" slidesPerView={1}>
        {pics.map((p, i) => (
          <SwiperSlide key={i}>
            <NetworkImageView
              url={p.picPath ?? ''}
              fit="cover"
              className="blog-detail-fill"
              alt={`图片 ${i + 1}`}
            />
          </SwiperSlide>
        ))}
      </Swiper>
    );
  }
  return (
    <div className="blog-detail-banner">
      {media}
      {blog.content ? (
        <p className="blog-detail-content" style={{ fontSize: sp(15), padding: `${sw(10)} ${sw(20)}` }}>
          {blog.content}
        </p>
      ) : null}
      <PlaceRow address={blog.address} />
      <div className="blog-detail-time" style={{ fontSize: sp(12), height: sw(40), paddingLeft: sw(20) }}>
        {UtilModel.timeUtils(blog.blogTime)}
      </div>
      <div className="blog-detail-line" style={{ margin: `0 ${sw(20)}` }} />
      <div className="blog-detail-total" style={{ fontSize: sp(14), height: sw(40), paddingLeft: sw(20) }}>
        {`共 ${props.comments} 评论`}
      </div>
    </div>
  );
}
