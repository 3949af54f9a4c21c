import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { EmptyPage } from '../../commponents/empty';
import { RefreshController } from '../../commponents/refresh_controller';
import { RouterUtil, usePageContext } from '../../commponents/router_util';
import { readList } from '../../model/json_reader';
import { UserModel } from '../../model/user_model';
import { IndexProvider } from '../../provider/index_provider';
import { useModel } from '../../provider/registry';
import { callApi } from '../../utils/api_call';
import { UtilModel } from '../../utils/util_model';
import { MyHomePage } from '../lazy_pages';
import { afterPaint } from '../../utils/after_paint';
import { firstPositionUpload } from './first_position';
import type { IndexType } from './index_card';

/** The users a page adds: those not in the list yet, so overlapping pages never repeat a row. */
export function mergeUsers(
  current: readonly UserModel[],
  page: readonly UserModel[],
  replace: boolean,
): UserModel[] {
  const out = replace ? [] : [...current];
  const seen = new Set(out.map((u) => u.uuid).filter((id) => id !== undefined));
  for (const u of page) {
    if (u.uuid !== undefined) {
      if (seen.has(u.uuid)) continue;
      seen.add(u.uuid);
    }
    out.push(u);
  }
  return out;
}

/** A reply whose body or records cannot be read: the grid abandons it and stays as it was. */
const UNREADABLE = 'unreadable';

/**
 * The users of a reply; undefined when the reply is refused or missing, `UNREADABLE` when its body
 * is not a JSON object or a user record has a key of another type.
 */
async function requestPage(
  type: IndexType,
  page: number,
): Promise<UserModel[] | undefined | typeof UNREADABLE> {
  const r = await callApi(
    '?ac=getuserlist',
    { type, page, reqid: UtilModel.getReqID(), sex: UtilModel.sex ?? null },
    (reply) => readList(reply, 'users', UserModel.fromJson) ?? [],
  );
  if (r.kind === 'ok') return r.data;
  return r.kind === 'none' && r.why !== 'transport' ? UNREADABLE : undefined;
}

function logFilter(type: IndexType, online: boolean, shown: readonly UserModel[]): void {
  console.log('当前只看：', online ? '在线用户' : '非在线用户');
  if (!online) return;
  for (const u of shown) console.log(`${u.nickname ?? ''}  在线`);
  console.log(type, '当前在线用户数据:', shown.length);
}

type GridView = typeof import('./index_grid').default;
let loadedGridView: GridView | undefined;
let gridViewLoad: Promise<GridView> | undefined;

/** The code that draws a grid's cards in its refreshing list; loaded once for all three grids. */
export function loadGridView(): Promise<GridView> {
  gridViewLoad ??= import('./index_grid').then((m) => (loadedGridView = m.default));
  return gridViewLoad;
}

/** One grid of the home tab, paging through its own list type. */
export function IndexContent(props: { type: IndexType }): ReactNode {
  const { type } = props;
  const ctx = usePageContext();
  const online = useModel(IndexProvider).filterSelctIndex;
  const [users, setUsers] = useState<UserModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [controller] = useState(() => new RefreshController());
  const page = useRef(1);
  const mounted = useRef(true);
  const [Grid, setGrid] = useState(() => loadedGridView);

  // The grid's code (with Ionic's refresher) is not needed for the first frame: it loads after it.
  useEffect(() => {
    if (Grid) return;
    let live = true;
    const cancel = afterPaint(() => {
      void loadGridView().then((view) => {
        if (live) setGrid(() => view);
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [Grid]);

  const requestData = useCallback(
    async (first = false) => {
      const p = page.current;
      // A new user's server knows no position before the session's first upload has answered.
      if (first && type === 'near' && !firstPositionUpload.settled) {
        await firstPositionUpload.wait();
        if (!mounted.current) return;
      }
      const list = await requestPage(type, p);
      if (!mounted.current) return;
      setLoading(false);
      if (list === UNREADABLE) {
        // Nothing of the reply is used: the users and the end of the list stay as they were, and
        // the header or footer that asked lets go so the user can try again.
        if (p === 1) controller.refreshFailed();
        else controller.loadFailed();
        return;
      }
      if (list && list.length > 0) {
        setUsers((current) => mergeUsers(current, list, p === 1));
        if (p === 1) {
          controller.refreshCompleted();
          // A fresh first page means there may be more again.
          controller.resetNoData();
        } else {
          controller.loadComplete();
        }
        return;
      }
      // A refusal, no reply or an empty page: the list stays, paging ends until the next refresh.
      controller.loadNoData();
      // Only a first page answers the header; a later page must not end a refresh still running.
      if (p !== 1) return;
      if (list) controller.refreshCompleted();
      else controller.refreshFailed();
    },
    [type, controller],
  );

  useEffect(() => {
    mounted.current = true;
    void requestData(true);
    return () => {
      mounted.current = false;
    };
  }, [requestData]);

  const onRefresh = () => {
    page.current = 1;
    void requestData();
  };
  const onLoading = () => {
    page.current += 1;
    void requestData();
  };

  const onOpen = useCallback(
    (uuid: string) => RouterUtil.navigatorPushPage(ctx, <MyHomePage uuid={uuid} />),
    [ctx],
  );
  const shown = useMemo(() => (online ? users.filter((u) => u.isOnline === 1) : users), [online, users]);
  useEffect(() => logFilter(type, online, shown));

  if (loading) return <EmptyPage text="数据准备中..." />;
  if (users.length === 0) return <EmptyPage text="暂无数据" />;
  if (!Grid) return <EmptyPage text="数据准备中..." />;
  return (
    <Grid
      type={type}
      users={shown}
      controller={controller}
      onRefresh={onRefresh}
      onLoading={onLoading}
      onOpen={onOpen}
    />
  );
}
