/*
 * Shows the signed-in user's own tab and keeps it current. Four independent loads (record, album,
 * visitors, likes) fill the page's state; they start on mount, on pull-down and, in part, on
 * notifications or after an upload. Each checks `alive` before storing, so late replies are
 * dropped once the page is gone, and a failed one leaves the earlier values on screen. The
 * scrolling list reports its offset to the title bar through a shared callback object, so fading
 * the bar does not render the page again.
 */
import { createRef, useEffect, useRef, useState, type ReactNode } from 'react';
import { Avatar } from '../../common/avatar';
import { assetUrl, DEFAULT_AVATAR_ASSET, registerAssets } from '../../common/assets';
import { FadeRoute } from '../../commponents/fade_route';
import { MultiMedia, requestUserAlbum } from '../../commponents/multi_media';
import { RefreshController, RefreshList } from '../../commponents/refresh_list';
import { RouterUtil, usePageContext } from '../../commponents/router_util';
import { YMTCommonCell } from '../../commponents/ymt_common_cell';
import type { JsonMap } from '../../model/json_reader';
import type { UserAlbum } from '../../model/user_album';
import { UserModel } from '../../model/user_model';
import { heroSource } from '../../platform/gallery/hero';
import type { MediaItem } from '../../platform/media/picker';
import { sp, sw } from '../../platform/screen_scale';
import { callApi, type ApiResult } from '../../utils/api_call';
import { REFRESH_USER_ALBUM, REFRESH_USER_INFO, useNotification } from '../../utils/notification_center';
import { ScreenUtils } from '../../utils/screen_utils';
import { UtilModel } from '../../utils/util_model';
import {
  AllMultiMedia,
  EditInfoPage,
  FeedBackPage,
  MyBlogsPage,
  MyLikeAndVisitorsPage,
  PhotoViewSinglePage,
  PlayRemoteVideoPage,
  PrivacySettingPage,
  SettingPage,
  SingleMultiMediaPage,
} from '../lazy_pages';
import { useFirstShown } from '../dynamic/first_shown';
import { uploadToOwnAlbum } from './album_upload';
import { AppBarWidget, barOpacity, type OpacityCallback } from './app_bar_widget';
import headerBg from '../../assets/images/mine_user_header_bg.svg';
import camera from '../../assets/images/mine_xiangji.svg';
import dongtai from '../../assets/images/mine_dongtai.svg';
import yinsishezhi from '../../assets/images/mine_yinsishezhi.svg';
import shezhi from '../../assets/images/mine_shezhi.svg';
import bangzhu from '../../assets/images/mine_bangzhu.svg';
import './mine_page.css';

// Runs when the module loads, before any render, because the menu cells below name their icons by
// these keys instead of by the imported files.
registerAssets({
  'images/dongtai.png': dongtai,
  'images/yinsishezhi.png': yinsishezhi,
  'images/shezhi.png': shezhi,
  'images/bangzhu.png': bangzhu,
});

/** Posted by nobody today; the counts reload when it is. */
export const REFRESH_MY_LIKE_AND_VISITORS = 'refreshMyLikeAndVisitors';

const FEEDBACK_HINT = '请详细描述一下你的建议，使用过程中遇到的问题，我们很期待哦。';

/** The signed-in user's own record, or one of its counts; anything but a success changes nothing. */
function ownRequest<T>(action: string, read: (reply: JsonMap) => T): Promise<ApiResult<T>> {
  // The user id is read at each call rather than kept, so a reload uses whoever is signed in at
  // that moment; without a user it sends an empty text.
  return callApi(action, { uuid: UtilModel.uuid ?? '' }, read);
}

/** A count the server sends as text (or, leniently, as a number); anything else is no count. */
async function countText(action: string, key: string): Promise<string | undefined> {
  const r = await ownRequest(action, (reply) => {
    const v = reply[key];
    // An empty text passes as a valid count and leaves the number blank, unlike undefined, which
    // keeps the earlier number.
    if (typeof v === 'string') return v;
    // Converted so that the state holds one type: a reply of 12 and one of "12" both show "12".
    if (typeof v === 'number') return String(v);
    return undefined;
  });
  // A failed request and a reply without a usable count both come out as undefined, so callers
  // need one check to keep the number they show.
  return r.kind === 'ok' ? r.data : undefined;
}

/** One of the two counts over its caption; empty until it has loaded. */
function CountBlock(props: { count: string; caption: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="mine-count" onClick={props.onTap}>
      <span className="mine-count-value" style={{ fontSize: sp(18) }}>
        {props.count}
      </span>
      <span className="mine-count-caption" style={{ fontSize: sp(14) }}>
        {props.caption}
      </span>
    </button>
  );
}

/** The mine tab: own head, the like and visitor counts, the album with upload, and the menu. */
export default function MinePage(_props: object): ReactNode {
  const ctx = usePageContext();
  // Stays undefined until the record has loaded; the default picture stands in for that as well as
  // for an empty address.
  const [avatar, setAvatar] = useState<string | undefined>(undefined);
  const [nickname, setNickname] = useState('');
  // The counts start as empty text rather than "0", so a number that has not loaded is not
  // mistaken for a real zero.
  const [likeCount, setLikeCount] = useState('');
  const [visitorCount, setVisitorCount] = useState('');
  const [album, setAlbum] = useState<UserAlbum[]>([]);
  // Handed to the upload, which reads it to pre-select the earlier choice and writes the new one
  // back. A ref suits this because nothing on screen depends on it.
  const lastPicked = useRef<MediaItem[]>([]);
  // The initializer form creates the controller once; the list and the delayed completion in
  // onRefresh must both hold the same instance.
  const [refresh] = useState(() => new RefreshController());
  // Read once and used both as the bar's height and as the scroll distance over which it fades in,
  // so the two always agree.
  const [barHeight] = useState(() => ScreenUtils.navigationBarHeight);
  // Starts empty; the title bar puts its own state setter in when it mounts. Scrolling then
  // updates only the bar: with a height of 56, an offset of 28 gives opacity 0.5, and 56 or more
  // gives 1.
  const [opacity] = useState<OpacityCallback>(() => ({}));
  // False until the mount effect runs and false again after unmount. It is a ref because the loads
  // must see its value at the time a reply arrives, not at the time of the render that started
  // them.
  const alive = useRef(false);
  // Built behind another tab, the page loads its record at once but sets up its list (the
  // scroller, the pull-down, the head and the album) only once it first comes into view.
  const [shown, shownRef] = useFirstShown();

  // Kept in a ref so the functions stay the same across renders and the mount effect, which
  // depends on them, does not run again. They may only use refs, state setters and module-level
  // functions; props or state read here would be frozen at their first values.
  const loads = useRef({
    async requestUserInfo() {
      const r = await ownRequest('?ac=getuserinfo', UserModel.fromJson);
      if (!alive.current || r.kind !== 'ok') return;
      const user = r.data;
      setAvatar(user.avatar);
      // A record without a nickname stores an empty text, which the head shows as "暂无昵称". The
      // avatar keeps undefined instead, since both empty forms are handled where it is drawn.
      setNickname(user.nickname ?? '');
    },
    // The strip keeps what it shows until a readable album replaces it, so a failed reload never
    // offers "upload your first photo" to a user who has an album.
    async requestUserAlbum() {
      const list = await requestUserAlbum(UtilModel.uuid ?? '');
      // An empty array is truthy and does replace the strip, so deleting the last picture brings
      // back the invitation to upload; only a missing list is ignored.
      if (alive.current && list) setAlbum(list);
    },
    async getVisitors() {
      const count = await countText('?ac=getvisitors', 'visitor_count');
      // Compared with undefined rather than tested for truth, so an empty text from the server is
      // still stored.
      if (alive.current && count !== undefined) setVisitorCount(count);
    },
    async getLikeUsers() {
      const count = await countText('?ac=getlikeusers', 'likeuser_count');
      if (alive.current && count !== undefined) setLikeCount(count);
    },
  }).current;

  useEffect(() => {
    // Set here and not only as the ref's starting value, so a development double mount, which runs
    // the cleanup in between, turns it on again.
    alive.current = true;
    // The four loads are not awaited and do not depend on each other: they may finish in any
    // order, and one failing does not hold up the rest.
    void loads.requestUserInfo();
    void loads.requestUserAlbum();
    void loads.getVisitors();
    void loads.getLikeUsers();
    return () => {
      alive.current = false;
      console.log('我的页面----dispose');
    };
  }, [loads]);

  // Lets other pages that change the album ask for a reload without a reference to this one; only
  // the album is fetched.
  useNotification(REFRESH_USER_ALBUM, () => {
    console.log('通知刷新相册');
    void loads.requestUserAlbum();
  });
  // The same arrangement for the user's record, which brings the picture and the nickname up to
  // date.
  useNotification(REFRESH_USER_INFO, () => {
    console.log('通知刷新用户信息');
    void loads.requestUserInfo();
  });
  useNotification(REFRESH_MY_LIKE_AND_VISITORS, () => {
    console.log('刷新访客和喜欢');
    void loads.getVisitors();
    void loads.getLikeUsers();
  });

  const onRefresh = () => {
    void loads.requestUserInfo();
    void loads.requestUserAlbum();
    void loads.getVisitors();
    void loads.getLikeUsers();
    // The header closes after a second whatever the replies did by then.
    setTimeout(() => refresh.refreshCompleted(), 1000);
  };

  // Shared by the upload button and the empty album's invitation. The closing `true` makes the
  // upload stop if this page went away while the picker was open, so nothing is sent then.
  const upload = () =>
    void uploadToOwnAlbum(
      ctx,
      lastPicked,
      () => alive.current,
      () => {
        // Runs after the server reports success and before its message is shown. The strip is
        // fetched again rather than extended locally, so it shows what the server holds.
        void loads.requestUserInfo();
        void loads.requestUserAlbum();
      },
      true,
    );

  // Creates a fresh scroll ref for each opening, so two visits to the edit page do not share one.
  // The button in the head and the title bar both come here.
  const openEdit = () =>
    RouterUtil.navigatorPushPage(ctx, <EditInfoPage scrollController={createRef<HTMLDivElement>()} />);

  const onStripTap = (i: number) => {
    // May be undefined when the index lies outside the album, in which case the checks below open
    // nothing.
    const item = album[i];
    // The fifth place leads to the whole album only when there are more than five entries. With
    // six, a tap on index 4 opens the full list; with exactly five, it opens the fifth item
    // itself. This check has to come first, since that place also has an item of its own.
    if (album.length > 5 && i === 4) {
      RouterUtil.navigatorPushPage(ctx, <AllMultiMedia uuid={UtilModel.uuid ?? ''} isOther={false} />);
    } else if (item?.type === 'pic') {
      RouterUtil.navigatorPushPage(ctx, <SingleMultiMediaPage item={item} isOther={false} />);
    } else if (item) {
      // Every item whose type is not "pic" is taken for a video and goes to the player.
      RouterUtil.navigatorPushPage(ctx, <PlayRemoteVideoPage item={item} />);
    }
  };

  // Returns a handler instead of navigating at once, so it can be called inline in the markup. The
  // page element is created with each render, but it is pushed only on the tap.
  const push = (page: ReactNode) => () => RouterUtil.navigatorPushPage(ctx, page);
  // Missing and empty addresses are treated alike, and both the head's picture and the full-screen
  // viewer depend on this one answer.
  const hasAvatar = avatar !== undefined && avatar !== '';

  // The outer element carries the ref that detects the first view, so it is rendered even while
  // the list is not; placed inside the condition, the ref would never be attached and the list
  // would never appear. The title bar also stays outside and is there from the start, so its
  // callback does not depend on the list.
  return (
    <div className="mine-page" ref={shownRef}>
      {shown ? (
        <RefreshList
          controller={refresh}
          onRefresh={onRefresh}
          enablePullUp={false}
          footer="own"
          className="mine-page-list"
          onScroll={(offset) => opacity.callback?.(barOpacity(offset, barHeight))}
        >
          <div className="mine-head" style={{ height: 300 }}>
            <img className="mine-head-bg" src={headerBg} alt="" draggable={false} />
            <div className="mine-head-column">
              <button
                type="button"
                className="mine-avatar"
                aria-label="查看头像"
                {...heroSource('simple')}
                onClick={() =>
                  // Without an address of its own the viewer shows the default picture.
                  FadeRoute.push(
                    ctx,
                    <PhotoViewSinglePage
                      src={hasAvatar ? avatar : (assetUrl(DEFAULT_AVATAR_ASSET) ?? '')}
                      heroTag="simple"
                    />,
                  )
                }
              >
                <Avatar
                  pic={hasAvatar ? avatar : DEFAULT_AVATAR_ASSET}
                  width={100}
                  height={100}
                  radius={50}
                  alt="头像"
                />
              </button>
              <div className="mine-nickname" style={{ fontSize: sp(18) }}>
                {nickname !== '' ? nickname : '暂无昵称'}
              </div>
              <button
                type="button"
                className="mine-edit-button"
                style={{ fontSize: sp(13) }}
                onClick={openEdit}
              >
                编辑资料
              </button>
            </div>
          </div>

          <div className="mine-counts">
            <CountBlock count={likeCount} caption="喜欢的" onTap={push(<MyLikeAndVisitorsPage type={1} />)} />
            <div className="mine-count-divider" />
            <CountBlock
              count={visitorCount}
              caption="看了我"
              onTap={push(<MyLikeAndVisitorsPage type={2} />)}
            />
          </div>

          <div className="mine-upload-row">
            <button type="button" className="mine-upload" style={{ fontSize: sp(15) }} onClick={upload}>
              <img src={camera} alt="" width={20} height={20} />
              <span>上传照片/视频</span>
            </button>
          </div>

          {album.length === 0 ? (
            <button type="button" className="mine-album-empty" onClick={upload}>
              <span style={{ fontSize: sp(16) }}>上传我的第一张照片</span>
              <span className="mine-album-empty-sub" style={{ fontSize: sp(13) }}>
                有照片才能吸引ta哦
              </span>
            </button>
          ) : (
            <div className="mine-album">
              <MultiMedia items={album} onTap={onStripTap} />
            </div>
          )}

          <div className="mine-gap" style={{ height: sw(10) }} />

          <YMTCommonCell
            title="我的动态"
            icon="images/dongtai.png"
            minHeight={50}
            onTap={push(<MyBlogsPage uuid={UtilModel.uuid ?? ''} />)}
          />
          <YMTCommonCell
            title="隐私设置"
            icon="images/yinsishezhi.png"
            minHeight={50}
            onTap={push(<PrivacySettingPage />)}
          />
          <YMTCommonCell title="设置" icon="images/shezhi.png" minHeight={50} onTap={push(<SettingPage />)} />
          <div className="mine-gap" style={{ height: sw(10) }} />
          <YMTCommonCell
            title="有问题需要帮助?"
            icon="images/bangzhu.png"
            titleWidth={200}
            minHeight={50}
            onTap={push(<FeedBackPage hintText={FEEDBACK_HINT} maxLength={200} />)}
          />
          <div className="mine-bottom" style={{ height: sw(40) }} />
        </RefreshList>
      ) : null}
      <AppBarWidget opacityCallback={opacity} height={barHeight} onEdit={openEdit} />
    </div>
  );
}
