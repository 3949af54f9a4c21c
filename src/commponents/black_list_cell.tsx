/*
 * Renders one row of the blacklist and lets the user be taken off it. On mount the cell loads the
 * user's record, turns it into display text with `blackListRowText`, and shows nothing until the
 * reply is in. Removal goes through the IM friendship manager, and the parent is told by
 * `onRemoved` after it succeeded; the cell does not hide itself.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { personName } from '../common/person_name';
import { Avatar } from '../common/avatar';
import { DEFAULT_AVATAR_ASSET } from '../common/assets';
import { CommonColors, cssColor } from '../common/colors';
import { UserModel } from '../model/user_model';
import { MyHomePage } from '../pages/lazy_pages';
import { getV2TIMManager } from '../platform/im';
import { sp, sw } from '../platform/screen_scale';
import { callApi } from '../utils/api_call';
import { Utils } from '../utils/toast';
import { UtilModel } from '../utils/util_model';
import { IonItem, IonItemSliding } from './ionic';
import { RouterUtil, usePageContext } from './router_util';
import { SlideDeleteAction } from './slide_delete_action';
import './black_list_cell.css';

/** What a row shows of its user: the name, and the line of distance, age, province and job. */
export interface BlackListRowText {
  name: string;
  /**
   * Empty when the record has no avatar; the cell then puts the default picture in its place.
   */
  avatar: string;
  /** Absent without a birth year. */
  line?: { distance: string; info: string };
}

/**
 * Takes the current year as an argument, so the result does not depend on the clock.
 */
export function blackListRowText(uuid: string, user: UserModel, currentYear: number): BlackListRowText {
  const name = personName(user.nickname, uuid);
  const avatar = user.avatar ?? '';
  if (user.birthyear === undefined) return { name, avatar };
  const distance = uuid === UtilModel.uuid ? '0m' : UtilModel.caculateDistance(user.distance);
  // The age is a plain difference of years: 2024 and 1990 give " / 34". Each part brings its own
  // leading separator because the text follows the distance directly, and an absent province or
  // job leaves no gap.
  let info = ` / ${currentYear - user.birthyear}`;
  if (user.provinceName) info += ` / ${user.provinceName}`;
  if (user.job) info += ` / ${user.job}`;
  return { name, avatar, line: { distance, info } };
}

type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'user'; text: BlackListRowText };

/**
 * One blocked user: avatar, name, distance and info; a tap opens the profile, sliding left shows
 * "删除", which takes the user off the blacklist. A user whose record cannot be loaded still has a
 * row, by id, and can be removed.
 */
export function BlackListCell(props: { uuid: string; onRemoved: () => void }): ReactNode {
  const { uuid } = props;
  const ctx = usePageContext();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const sliding = useRef<HTMLIonItemSlidingElement>(null);

  useEffect(() => {
    // Cleared when the row unmounts or gets another uuid, so a late reply cannot overwrite the
    // state with the wrong user's text.
    let live = true;
    void (async () => {
      // An unreadable reply counts as no record.
      const r = await callApi('?ac=getuserinfo', { uuid }, UserModel.fromJson);
      const text: BlackListRowText | undefined =
        r.kind === 'ok'
          ? blackListRowText(uuid, r.data, Number(UtilModel.getTimeFormatter('yyyy')))
          : undefined;
      if (live) setLoaded(text ? { kind: 'user', text } : { kind: 'failed' });
    })();
    return () => {
      live = false;
    };
  }, [uuid]);

  const remove = async () => {
    // The row slides shut before the request, so it is closed again if the removal fails and it
    // stays in the list.
    await sliding.current?.close();
    const res = await getV2TIMManager().getFriendshipManager().deleteFromBlackList([uuid]);
    // The call as a whole and the entry for this user each carry a code. Both must be 0, or the
    // row stays and no success message appears.
    if (res.code === 0 && res.data?.[0]?.resultCode === 0) {
      Utils.toast('移除成功');
      props.onRemoved();
    }
  };

  if (loaded.kind === 'loading') return null;
  // After a failed load the uuid stands in as the name and there is no info line, which keeps the
  // row visible and removable.
  const text: BlackListRowText =
    loaded.kind === 'user' ? loaded.text : { name: uuid, avatar: `assets/${DEFAULT_AVATAR_ASSET}` };
  return (
    <IonItemSliding ref={sliding} className="black-list-cell" data-uuid={uuid}>
      <IonItem
        button
        detail={false}
        lines="none"
        onClick={() => RouterUtil.navigatorPushPage(ctx, <MyHomePage uuid={uuid} />)}
        style={{ '--min-height': sw(80) }}
      >
        <div className="black-list-cell-row" style={{ height: sw(80), padding: `0 ${sw(20)}` }}>
          <Avatar
            pic={text.avatar ? text.avatar : `assets/${DEFAULT_AVATAR_ASSET}`}
            width={sw(40)}
            height={sw(40)}
            radius={sw(20)}
            alt={text.name}
          />
          <div className="black-list-cell-text" style={{ marginLeft: sw(12) }}>
            <span className="black-list-cell-name" style={{ fontSize: sp(18) }}>
              {text.name}
            </span>
            {text.line ? (
              <span className="black-list-cell-line" style={{ fontSize: sp(14) }}>
                <span style={{ color: cssColor(CommonColors.getReadColor()) }}>{text.line.distance}</span>
                <span className="black-list-cell-info">{text.line.info}</span>
              </span>
            ) : null}
          </div>
        </div>
      </IonItem>
      <SlideDeleteAction className="black-list-cell-delete" onDelete={() => void remove()} />
    </IonItemSliding>
  );
}
