import { useCallback, type ReactNode } from 'react';
import { personName } from '../../../common/person_name';
import { EmptyPage } from '../../../commponents/empty';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import { RefreshList } from '../../../commponents/refresh_list';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { LikeUser } from '../../../model/like_user';
import { UtilModel } from '../../../utils/util_model';
import { callApi, wholeReply } from '../../../utils/api_call';
import { BlogBodies, listReply, readReplyList, UNREADABLE } from '../../../utils/blog_requests';
import { ListRow } from '../../dynamic/list_row';
import { usePagedList, type PageReply } from '../../../commponents/paged_list';
import { MyHomePage } from '../../lazy_pages';

/** The distance of a row: "0m" for oneself. */
export function likeUserDistance(user: LikeUser, me: string | undefined): string {
  return user.uuid !== undefined && user.uuid === me ? '0m' : UtilModel.caculateDistance(user.distance);
}

/**
 * The grey details after the distance: " / " and the age, then " / " and the province and the job
 * where they are not empty. A row without a birth year has no age to show, so that part is left
 * out rather than reading "NaN".
 */
export function likeUserDetails(user: LikeUser, currentYear: number): string {
  let text = '';
  if (user.birthyear !== undefined) text += ` / ${currentYear - user.birthyear}`;
  if (user.provinceName) text += ` / ${user.provinceName}`;
  if (user.job) text += ` / ${user.job}`;
  return text;
}

/** The count of a first page as a number; undefined when it is not decimal text. */
export function countOf(value: unknown): number | undefined {
  return typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : undefined;
}

/** Users I like (type 1, "我喜欢的") or my visitors (any other type, "谁看了我"). */
export default function MyLikeAndVisitorsPage(props: { type: number }): ReactNode {
  const ctx = usePageContext();
  const likes = props.type === 1;
  const load = useCallback(
    async (page: number): Promise<PageReply<LikeUser>> => {
      const action = likes ? '?ac=getlikeusers' : '?ac=getvisitors';
      const reply = listReply(await callApi(action, BlogBodies.likeUsers(page), wholeReply));
      const rows = readReplyList(reply, 'list', LikeUser.fromJson);
      if (rows === UNREADABLE || rows === undefined) return rows;
      if (page !== 1 || reply === UNREADABLE || !reply) return { items: rows };
      // The first page holds every row when it has as many as the count.
      const count = countOf(reply[likes ? 'likeuser_count' : 'visitor_count']);
      const ended = count !== undefined && rows.length === count;
      if (ended && rows.length > 0) console.log('没有更多数据了');
      return { items: rows, ended };
    },
    [likes],
  );
  const list = usePagedList(load, (u: LikeUser) => u.uuid);
  const year = parseInt(UtilModel.getTimeFormatter('yyyy'), 10);

  let body: ReactNode;
  if (list.loading) body = <EmptyPage text="数据准备中..." />;
  else if (list.items.length === 0) body = <EmptyPage text="暂无数据" />;
  else
    body = (
      <RefreshList
        controller={list.controller}
        footer="own"
        onRefresh={list.onRefresh}
        onLoading={list.onLoading}
      >
        {list.items.map((u, i) => (
          <ListRow
            key={u.uuid ?? `row-${i}`}
            avatar={u.avatar}
            name={personName(u.nickname, u.uuid)}
            nameSize={18}
            line={
              <>
                <span className="list-row-distance">{likeUserDistance(u, UtilModel.uuid)}</span>
                {likeUserDetails(u, year)}
              </>
            }
            onTap={() => {
              if (u.uuid !== undefined) RouterUtil.navigatorPushPage(ctx, <MyHomePage uuid={u.uuid} />);
            }}
          />
        ))}
      </RefreshList>
    );

  return (
    <div className="list-page">
      <PlainTitleBar title={likes ? '我喜欢的' : '谁看了我'} />
      <div className="list-page-body">{body}</div>
    </div>
  );
}
