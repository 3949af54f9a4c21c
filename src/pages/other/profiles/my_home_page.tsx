/*
 * Loads one user's record, registers the user with IM first if the record has no signature, and
 * then fills the header, the like state and finally the album strip. The pure functions
 * profileTexts, infoRows and contactRows turn records into display strings, while the component
 * holds the state and sends the requests. The profile is rendered once `loading` is off and both
 * `user` and `texts` are set; until then a placeholder with a back button takes its place. The
 * social accounts stay hidden until a contacts request succeeds.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Avatar } from '../../../common/avatar';
import { DEFAULT_AVATAR_ASSET } from '../../../common/assets';
import { personName } from '../../../common/person_name';
import { EmptyPage } from '../../../commponents/empty';
import { FadeRoute } from '../../../commponents/fade_route';
import { MultiMedia, requestUserAlbum } from '../../../commponents/multi_media';
import { RouterUtil, usePageContext, type PageContext } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import { YMTAlert } from '../../../commponents/ymt_alert';
import { YMTShowAlert } from '../../../commponents/ymt_show_alert';
import { readStr } from '../../../model/json_reader';
import type { UserAlbum } from '../../../model/user_album';
import { UserContact } from '../../../model/user_contact';
import { UserModel } from '../../../model/user_model';
import { heroSource } from '../../../platform/gallery/hero';
import { sp } from '../../../platform/screen_scale';
import { callApi, wholeReply } from '../../../utils/api_call';
import { Utils } from '../../../utils/toast';
import { UtilModel } from '../../../utils/util_model';
import {
  AllMultiMedia,
  Conversion,
  PersonZonePage,
  PhotoMediu,
  PhotoViewSinglePage,
  ReportUserPage,
} from '../../lazy_pages';
import headerBg from '../../../assets/images/profile_header_bg.svg';
import locationFlag from '../../../assets/images/profile_location_flag.svg';
import navBack from '../../../assets/images/profile_nav_back.svg';
import moreBlack from '../../../assets/images/profile_more_black.svg';
import userChat from '../../../assets/images/profile_user_chat.svg';
import userSocialAccount from '../../../assets/images/profile_user_social_account.svg';
import homeLike from '../../../assets/images/profile_home_like.svg';
import homeDislike from '../../../assets/images/profile_home_dislike.svg';
import dialogClose from '../../../assets/images/profile_dialog_close.svg';
import rightArrow from '../../../assets/images/profile_right_arrow.svg';
import './my_home_page.css';

const ACCENT = '#70C499';
const CONTACT_LIMIT_TEXT = '今日查看社交账号次数已达上限，请改日查看';

/** The header's texts for a user record. */
export interface ProfileTexts {
  /**
   * In this record an empty string means there is nothing to show: the page leaves out the
   * distance line or the chip, and puts the default picture in place of an empty `avatar`.
   */
  name: string;
  avatar: string;
  province: string;
  distance: string;
  age: string;
  job: string;
}

/**
 * The header's texts. The age chip needs the whole birth date: without year, month or day there
 * is neither an age nor a constellation to show, so the chip is left out.
 */
export function profileTexts(user: UserModel, viewingSelf: boolean, currentYear: number): ProfileTexts {
  let age = '';
  const { birthyear, birthmonth, birthday } = user;
  // Compared with undefined, not by truthiness, so a birth year of 0 gets through here and is
  // turned away by the age limit instead.
  if (birthyear !== undefined && birthmonth !== undefined && birthday !== undefined) {
    // Only the calendar years count, not the month: someone born in December 1990 is given 34 from
    // January 2024 on.
    const years = currentYear - birthyear;
    // 100 is the highest age shown. In 2024 a birth year of 1924 gives 100 and keeps the chip,
    // while 1923 gives 101 and leaves `age` empty.
    if (years <= 100) {
      // Date counts months from 0, so a stored 3 for March has to be passed as 2.
      age = `${years}岁・${UtilModel.getConstellation(new Date(birthyear, birthmonth - 1, birthday))}`;
    }
  }
  // The viewer's own distance is '0m' whatever the record says; for others UtilModel formats it,
  // 1234 becoming '1.23km'.
  return {
    name: personName(user.nickname),
    avatar: user.avatar ?? '',
    province: user.provinceName ?? '',
    distance: viewingSelf ? '0m' : UtilModel.caculateDistance(user.distance),
    age,
    job: user.job ?? '',
  };
}

/** The rows of "个人信息" that have a value, as label and value. */
export function infoRows(user: UserModel): [string, string][] {
  // Height and weight are tested before the unit is added; otherwise a missing height would become
  // the text 'undefinedCM' and pass the filter below.
  const rows: [string, string | undefined][] = [
    ['身  高', user.height === undefined ? undefined : `${user.height}CM`],
    ['体  重', user.weight === undefined ? undefined : `${user.weight}KG`],
    ['城  市', user.cityName],
    ['交友目的', user.jyjm],
    ['期望对象', user.qwdx],
  ];
  // A height of 0 has become '0CM' by now and stays, while an empty city goes. The type predicate
  // is what lets the result be returned as pairs of strings.
  return rows.filter((r): r is [string, string] => r[1] !== undefined && r[1] !== '');
}

/** The revealed accounts: a missing value reads "暂未填写", an empty one leaves its row out. */
export function contactRows(contact: UserContact | undefined): [string, string][] {
  // `??` replaces only a missing value, so an empty string reaches the filter below and loses its
  // row. Without any contact, both rows read "暂未填写".
  const rows: [string, string][] = [
    ['微 信', contact?.wechat ?? '暂未填写'],
    ['q q', contact?.qq ?? '暂未填写'],
  ];
  return rows.filter((r) => r[1] !== '');
}

/** The message dialog: a white panel with the text and "确定", and a close mark under it. */
function InfoDialog(props: { message: string; close: () => void }): ReactNode {
  return (
    <div className="dialog-backdrop profile-info-backdrop">
      <div className="profile-info-column">
        <div className="profile-info-panel" role="dialog" aria-modal="true">
          <p className="profile-info-message" style={{ fontSize: sp(16) }}>
            {props.message}
          </p>
          <button
            type="button"
            className="profile-info-confirm"
            style={{ fontSize: sp(16) }}
            onClick={props.close}
          >
            确定
          </button>
        </div>
        <button type="button" className="profile-info-close" aria-label="关闭" onClick={props.close}>
          <img src={dialogClose} alt="" width={40} height={40} />
        </button>
      </div>
    </div>
  );
}

/**
 * Pushes the dialog as an overlay on the screen stack. The dialog needs `close` before the push,
 * but the key to remove exists only after it; `close` therefore reads the variable when it is
 * clicked, by which time it holds the real key.
 */
function showInfo(message: string): void {
  let key = 0;
  const close = () => screenStack.remove(key);
  key = screenStack.push(<InfoDialog message={message} close={close} />, 'overlay');
}

/**
 * Asks for confirmation and then adds the user to the IM blacklist. The work runs in an async
 * function that nobody awaits, so it catches its own errors; they end in the log and show no
 * toast.
 */
function blockUser(ctx: PageContext, uuid: string): void {
  YMTShowAlert.showAlert(
    ctx,
    '取消',
    () => {
      void (async () => {
        try {
          // Imported here, not at the top, so that this file does not load the IM module until a
          // block is confirmed. A failed import ends in the catch below, like a failed call.
          const { getV2TIMManager } = await import('../../../platform/im');
          const result = await getV2TIMManager().getFriendshipManager().addToBlackList([uuid]);
          // `code` speaks for the call as a whole, while the outcome for this user is in the
          // result list. A failed call ends here without a toast.
          if (result.code !== 0) return;
          // The service may answer with an empty list; that is no success.
          const resultCode = result.data?.[0]?.resultCode;
          console.log('黑名单返回', resultCode);
          // Only a strict 0 is a success. An empty or missing list leaves `resultCode` undefined
          // and so gives the failure text.
          Utils.toast(resultCode === 0 ? '已拉黑该用户' : '拉黑失败，请重试!');
        } catch (e) {
          console.log('拉黑出错', e instanceof Error ? e.message : String(e));
        }
      })();
    },
    '拉黑用户后，将无法收到对方的消息，确定拉黑该用户吗？',
    '拉黑',
    { title: '提示' },
  );
}

/**
 * Fetches the page context itself, so the placeholder and the full profile can both place it
 * without passing anything in.
 */
function BackButton(): ReactNode {
  const ctx = usePageContext();
  return (
    <button
      type="button"
      className="profile-icon-button profile-back"
      aria-label="返回"
      onClick={() => RouterUtil.backCurrentPage(ctx)}
    >
      <img src={navBack} alt="" width={44} height={44} />
    </button>
  );
}

/** One user's profile: header, album strip, details, accounts, introduction and posts link. */
export default function MyHomePage(props: { uuid: string }): ReactNode {
  const { uuid } = props;
  const ctx = usePageContext();
  // Decides the distance text and whether the like, menu, chat and contacts buttons are offered.
  const viewingSelf = uuid === UtilModel.uuid;
  const [loading, setLoading] = useState(true);
  const [user, setUser] = useState<UserModel | undefined>(undefined);
  const [texts, setTexts] = useState<ProfileTexts | undefined>(undefined);
  // Kept apart from the record so that a toggle can change it. 1 means liked; any other value is
  // shown as not liked.
  const [isLiked, setIsLiked] = useState(0);
  const [album, setAlbum] = useState<UserAlbum[]>([]);
  const [revealed, setRevealed] = useState(false);
  const [contact, setContact] = useState<UserContact | undefined>(undefined);
  // Checked after the awaited requests, so that a reply arriving after the page has gone sets no
  // state and opens no dialog.
  const alive = useRef(false);

  useEffect(() => {
    alive.current = true;
    const loadAlbum = async () => {
      // Empties the strip first, so pictures from an earlier `uuid` do not linger during the
      // request. If no list comes back, the strip stays empty.
      setAlbum([]);
      const list = await requestUserAlbum(uuid);
      if (alive.current && list) setAlbum(list);
    };
    const requestUserInfo = async () => {
      const r = await callApi('?ac=getuserinfo', { uuid }, UserModel.fromJson);
      // A reply that is not a JSON object ends the step; the page stays as it was.
      if ((r.kind === 'none' && r.why === 'body') || !alive.current) return;
      // An unreadable record is no record: the page shows "暂无数据".
      if (r.kind !== 'ok') {
        // On a first load `user` is still undefined, so turning `loading` off is enough to bring
        // up "暂无数据".
        setLoading(false);
        return;
      }
      const record = r.data;
      // Covers both a missing and an empty signature. The profile waits for the import to be
      // answered, but does not depend on its success: after a refusal the record is shown all the
      // same.
      if (!record.usersig) {
        console.log('该用户未导入过IM');
        const imported = await callApi('?ac=importuser', { uuid }, (m) => readStr(m, 'usersig'));
        // A 'records' result also counts as imported; there is just no signature to copy into the
        // record. The same holds for an 'ok' whose signature is undefined.
        if (imported.kind === 'ok' || (imported.kind === 'none' && imported.why === 'records')) {
          if (imported.kind === 'ok' && imported.data !== undefined) record.usersig = imported.data;
          console.log('导入IM成功');
        }
        // The page may have closed during the import, so the flag is checked a second time before
        // any state is set.
        if (!alive.current) return;
      }
      const year = parseInt(UtilModel.getTimeFormatter('yyyy'), 10);
      // The placeholder gives way to the whole page at once, not to "暂无数据" first.
      setLoading(false);
      // No await stands between these updates, so React can batch them into one render. An await
      // among them could let the page render with `loading` off and no user yet.
      setTexts(profileTexts(record, viewingSelf, year));
      setIsLiked(record.isLiked ?? 0);
      setUser(record);
      // Comes last, so the profile is already visible with an empty strip while the pictures are
      // on their way.
      await loadAlbum();
    };
    void requestUserInfo();
    return () => {
      alive.current = false;
    };
  }, [uuid, viewingSelf]);

  const toggleLike = async () => {
    // Fixed before the request and used again after it, so the new state matches what was sent:
    // from 0 the action is 'add' and success sets 1, from 1 it is 'del' and success sets 0. A
    // second click before the reply sends the same action again.
    const action = isLiked === 1 ? 'del' : 'add';
    console.log(
      action === 'del'
        ? '当前该用户已经收藏，此处点击进行取消收藏操作'
        : '当前该用户没有被收藏，此处点击进行收藏操作',
    );
    const r = await callApi('?ac=likeuser', { uuid, action }, wholeReply);
    if (!alive.current || r.kind !== 'ok') return;
    setIsLiked(action === 'add' ? 1 : 0);
  };

  // Serves both the hidden account rows and the bottom button. A success stores the accounts and
  // reveals them, a 'body' or 'records' result changes nothing, and a refusal or other failure
  // opens the dialog.
  const requestSocialContack = async () => {
    const r = await callApi('?ac=getcontact', { uuid }, UserContact.fromJson);
    if ((r.kind === 'none' && r.why === 'body') || !alive.current) return;
    if (r.kind === 'ok') {
      setContact(r.data);
      setRevealed(true);
    } else if (r.kind === 'none' && r.why === 'records') {
      return;
    } else {
      // Hides the accounts again if an earlier request had revealed them.
      setRevealed(false);
      // A refusal says why (contacts hidden, the daily limit); no reply falls back on the limit.
      showInfo(r.kind === 'refused' && r.msg ? r.msg : CONTACT_LIMIT_TEXT);
    }
  };

  // The sheet counts its entries from 1 in the order of the labels: 1 is "举报" and 2 is "拉黑", and
  // other values do nothing. The id from the loaded record is preferred, with the page's own
  // `uuid` as the fallback.
  const openMore = () => {
    YMTAlert.showActionSheet(
      ctx,
      (index) => {
        if (index === 1) RouterUtil.navigatorPushPage(ctx, <ReportUserPage uuid={user?.uuid ?? uuid} />);
        else if (index === 2) blockUser(ctx, user?.uuid ?? uuid);
      },
      ['举报', '拉黑'],
    );
  };

  // With more than five pictures the fifth tile leads to the whole album: index 4 of 6 opens
  // AllMultiMedia, while index 4 of 5 opens that picture. The viewer is given the full list, so
  // `index` has to be a position in `album`.
  const onAlbumTap = (index: number) => {
    if (album.length > 5 && index === 4) {
      RouterUtil.navigatorPushPage(ctx, <AllMultiMedia uuid={uuid} isOther />);
    } else {
      FadeRoute.push(ctx, <PhotoMediu items={album} initialIndex={index} />);
    }
  };

  // Besides choosing the placeholder, this test narrows `user` and `texts`, so the code below can
  // use them without further checks.
  if (loading || !user || !texts) {
    // No record to show: the placeholder alone, with a way back, since this build has no back gesture.
    return (
      <div className="profile-page profile-placeholder">
        <EmptyPage text={loading ? '数据准备中...' : '暂无数据'} />
        <BackButton />
      </div>
    );
  }

  // Empty texts are dropped: a user with only a job gets one chip, and with none of the three the
  // chip block is left out.
  const chips = [texts.province, texts.age, texts.job].filter((t) => t !== '');
  // Looks at the profile record, not at the revealed contact, and one non-empty account is enough.
  // `viewingSelf` plays no part, so the section also appears on one's own profile.
  const hasSocial = !!user.qq || !!user.wechat;
  const sectionTitle = (text: string) => (
    <h2 className="profile-section-title" style={{ fontSize: sp(18) }}>
      {text}
    </h2>
  );
  // The label doubles as the React key unless `key` is given, so labels within one list must be
  // unique.
  const row = (label: string, value: ReactNode, key?: string) => (
    <div className="profile-row" key={key ?? label} style={{ fontSize: sp(15) }}>
      <span className="profile-row-label">{label}</span>
      <span>: </span>
      <span className="profile-row-value">{value}</span>
    </div>
  );

  // `revealed` swaps the two clickable account rows for the output of contactRows; either row
  // requests both accounts at once. The buttons for other users are left out on one's own profile,
  // but the account rows still work there. The avatar button and the viewer it opens share the
  // hero tag 'simple', so change both together.
  return (
    <div className="profile-page">
      <div className="profile-scroll">
        <div className="profile-header">
          <img className="profile-header-bg" src={headerBg} alt="" />
          <div className="profile-like-strip">
            {!viewingSelf ? (
              <button type="button" className="profile-like" onClick={() => void toggleLike()}>
                <img src={isLiked === 1 ? homeLike : homeDislike} alt="" width={18} height={18} />
                <span>{isLiked === 1 ? '取消喜欢' : '加入喜欢'}</span>
              </button>
            ) : null}
          </div>
          <button
            type="button"
            className="profile-avatar"
            aria-label="查看头像"
            {...heroSource('simple')}
            onClick={() => FadeRoute.push(ctx, <PhotoViewSinglePage src={texts.avatar} heroTag="simple" />)}
          >
            <Avatar
              pic={texts.avatar || DEFAULT_AVATAR_ASSET}
              width={100}
              height={100}
              radius={50}
              alt="头像"
            />
          </button>
          <div className="profile-name" style={{ fontSize: sp(20) }}>
            {texts.name}
          </div>
          {texts.distance !== '' ? (
            <div className="profile-distance" style={{ color: ACCENT, fontSize: sp(14) }}>
              <img src={locationFlag} alt="" width={14} height={14} />
              <span>{texts.distance}</span>
            </div>
          ) : null}
          {chips.length > 0 ? (
            <div className="profile-chips">
              {chips.map((c, i) => (
                <span key={i} className="profile-chip" style={{ fontSize: sp(12) }}>
                  {c}
                </span>
              ))}
            </div>
          ) : null}
        </div>

        <MultiMedia items={album} onTap={onAlbumTap} />

        <section className="profile-section">
          {sectionTitle('个人信息')}
          {infoRows(user).map(([label, value]) => row(label, value))}
        </section>

        {hasSocial ? (
          <section className="profile-section">
            {sectionTitle('社交账号')}
            {!revealed
              ? ['微 信', 'Q Q'].map((label) => (
                  <button
                    type="button"
                    key={label}
                    className="profile-row profile-row-button"
                    style={{ fontSize: sp(15) }}
                    onClick={() => void requestSocialContack()}
                  >
                    <span className="profile-row-label">{label}</span>
                    <span style={{ color: ACCENT }}>点击查看</span>
                  </button>
                ))
              : contactRows(contact).map(([label, value]) => row(label, value))}
          </section>
        ) : null}

        <section className="profile-section">
          {sectionTitle('个人介绍')}
          <p className="profile-intro" style={{ fontSize: sp(15) }}>
            {user.intro ? user.intro : 'ta很懒,什么都没说'}
          </p>
        </section>

        <button
          type="button"
          className="profile-moments"
          onClick={() => RouterUtil.navigatorPushPage(ctx, <PersonZonePage uuid={uuid} />)}
        >
          <span style={{ fontSize: sp(18) }}>动态</span>
          <img src={rightArrow} alt="" width={20} height={20} />
        </button>
        <div style={{ height: 64 }} />
      </div>

      <BackButton />
      {!viewingSelf ? (
        <>
          <button
            type="button"
            className="profile-icon-button profile-more"
            aria-label="更多"
            onClick={openMore}
          >
            <img src={moreBlack} alt="" width={44} height={44} />
          </button>
          <div className="profile-bottom-buttons">
            <button
              type="button"
              className="profile-picture-button"
              aria-label="聊天"
              onClick={() =>
                RouterUtil.navigatorPushPage(ctx, <Conversion conversationID={`c2c_${user.uuid ?? uuid}`} />)
              }
            >
              <img src={userChat} alt="" width={162} height={70} />
            </button>
            <button
              type="button"
              className="profile-picture-button"
              aria-label="查看社交账号"
              onClick={() => void requestSocialContack()}
            >
              <img src={userSocialAccount} alt="" width={162} height={70} />
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}
