/*
 * Shows two tabs of paged reminders, comments and likes, both drawn by one list component. The
 * kind given to that component decides the request action, the row's wording and which id and time
 * fields are read. Each loaded page is parsed into rows and handed to usePagedList, and a tap on a
 * row builds a partly filled post and pushes the detail page with it.
 */
import { useCallback, type ReactNode } from 'react';
import { personName } from '../../../common/person_name';
import { EmptyPage } from '../../../commponents/empty';
import { NetworkImageView } from '../../../commponents/network_image_view';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import { RefreshList } from '../../../commponents/refresh_list';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { MessageRemindModel } from '../../../model/message_remind_model';
import { UserBlog } from '../../../model/user_blog';
import { sw } from '../../../platform/screen_scale';
import { UtilModel } from '../../../utils/util_model';
import { callApi, wholeReply } from '../../../utils/api_call';
import { BlogBodies, listReply, readReplyList, UNREADABLE } from '../../../utils/blog_requests';
import { ListRow } from '../../dynamic/list_row';
import { usePagedList, type PageReply } from '../../../commponents/paged_list';
import { TabPages, TabTitles, useTabPager } from '../../../commponents/tab_pager';
import { BlogDetailPage } from '../../lazy_pages';
import '../../dynamic/list_pages.css';

type Kind = 'comment' | 'like';
/**
 * The order matters: the pages given to TabPages at the bottom follow it, comments at index 0 and
 * likes at index 1.
 */
const TITLES = ['提醒', '获赞'] as const;
const INDICATOR_INSETS = { left: 50, top: 0, right: 50, bottom: 8 };

/** The post a reminder opens: its id, and the person who reacted in place of the author. */
export function remindBlog(m: MessageRemindModel, kind: Kind): UserBlog {
  const b = new UserBlog();
  b.uuid = m.uuid;
  // A reminder can hold both a comment and a like id. With commentBlogId '18' and likeBlogId '17',
  // the kind 'comment' opens 18 and 'like' opens 17; the time below must follow the same choice.
  b.blogId = kind === 'comment' ? m.commentBlogId : m.likeBlogId;
  b.nickname = m.nickname;
  b.blogTime = kind === 'comment' ? m.commentTime : m.likeTime;
  b.avatar = m.avatar;
  return b;
}

/** Who reacted to which post when: one reminder never shows twice when pages overlap. */
function remindId(kind: Kind) {
  // The kind is fixed first, so the result takes just a reminder and serves both as the key
  // function of usePagedList and for the React keys of the rows.
  return (m: MessageRemindModel) => {
    const blog = kind === 'comment' ? m.commentBlogId : m.likeBlogId;
    const at = kind === 'comment' ? m.commentTime : m.likeTime;
    // Without a person or a post there is no key, and the row falls back to its index. A missing
    // time still gives one: person p1 and post 18 become "p1/18/", with the time
    // "p1/18/1700000100".
    return m.uuid === undefined || blog === undefined ? undefined : `${m.uuid}/${blog}/${at ?? ''}`;
  };
}

/** One list of reminders: comments ("?ac=getcomments") or likes ("?ac=getlikes"). */
function ReminderList(props: { kind: Kind }): ReactNode {
  const { kind } = props;
  const ctx = usePageContext();
  // Keeps one function per kind, so a re-render alone does not hand usePagedList a different
  // loader.
  const load = useCallback(
    async (page: number): Promise<PageReply<MessageRemindModel>> => {
      const action = kind === 'comment' ? '?ac=getcomments' : '?ac=getlikes';
      const reply = listReply(await callApi(action, BlogBodies.reminders(page), wholeReply));
      const rows = readReplyList(reply, 'list', MessageRemindModel.fromJson);
      // UNREADABLE and undefined pass through as they are, so the paged list can tell them from a
      // page that was read and holds no rows, which arrives as an empty items array.
      return rows === UNREADABLE || rows === undefined ? rows : { items: rows };
    },
    [kind],
  );
  // This hook has to stay above the early returns, because React needs the same hooks in the same
  // order on each render.
  const list = usePagedList(load, remindId(kind));

  // Tested before the length, so a list that is empty because it is still loading does not claim
  // to have no data.
  if (list.loading) return <EmptyPage text="数据准备中..." />;
  if (list.items.length === 0) return <EmptyPage text="暂无数据" />;
  return (
    <RefreshList
      controller={list.controller}
      footer="own"
      onRefresh={list.onRefresh}
      onLoading={list.onLoading}
    >
      {list.items.map((m, i) => (
        <ListRow
          key={remindId(kind)(m) ?? `row-${i}`}
          avatar={m.avatar}
          nameSize={17}
          name={
            <>
              <span style={{ fontWeight: 500 }}>{personName(m.nickname, m.uuid)}</span>
              <span style={{ color: '#333' }}>{kind === 'comment' ? '评论了你的动态' : '赞了你的动态'}</span>
            </>
          }
          line={UtilModel.timeStampUtils(kind === 'comment' ? m.commentTime : m.likeTime)}
          trailing={
            <span className="list-row-thumb" style={{ width: sw(40), height: sw(40), borderRadius: sw(4) }}>
              {m.thumbPath ? (
                <NetworkImageView url={m.thumbPath} fit="cover" style={{ width: '100%', height: '100%' }} />
              ) : null}
            </span>
          }
          onTap={() =>
            RouterUtil.navigatorPushPage(ctx, <BlogDetailPage blog={remindBlog(m, kind)} fromReminder />)
          }
        />
      ))}
    </RefreshList>
  );
}

/** Who commented on and who liked the signed-in user's posts, under "提醒" and "获赞". */
export default function MessageReminder(): ReactNode {
  const { current, select, pager } = useTabPager(TITLES.length, (i) => console.log(i));
  return (
    <div className="list-page">
      <div className="message-reminder-bar">
        <PlainTitleBar />
        <TabTitles
          className="message-reminder-tabs"
          titles={TITLES}
          current={current}
          select={select}
          insets={INDICATOR_INSETS}
          scaledInsets
        />
      </div>
      <div className="list-page-body">
        <TabPages titles={TITLES} current={current} pager={pager}>
          {[<ReminderList key="comment" kind="comment" />, <ReminderList key="like" kind="like" />]}
        </TabPages>
      </div>
    </div>
  );
}
