import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { EmptyPage } from '../../commponents/empty';
import { UNREADABLE, usePagedList, type PageReply } from '../../commponents/paged_list';
import { RouterUtil, usePageContext } from '../../commponents/router_util';
import { readList } from '../../model/json_reader';
import { UserModel } from '../../model/user_model';
import { IndexProvider } from '../../provider/index_provider';
import { useModel } from '../../provider/registry';
import { callApi } from '../../utils/api_call';
import { UtilModel } from '../../utils/util_model';
import { preloadPictures } from '../../platform/image/preload';
import { MyHomePage } from '../lazy_pages';
import { afterPaint } from '../../utils/after_paint';
import { firstPositionUpload } from './first_position';
import type { IndexType } from './index_card';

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

const userId = (u: UserModel) => u.uuid;

/** A grid's first two rows: on the screen whatever its height, as soon as the grid is drawn. */
export const FIRST_PICTURES = 4;
// Only the run's first grid page is asked for ahead.
let preloaded = false;

/**
 * The pictures of the run's first grid page's first cards are asked the moment the page arrives,
 * so they load while the grid's code and cards are made rather than after. The picture cache opens
 * only once a first picture has been asked, so at the start of a run the cards draw these from the
 * same web addresses; the cache is neither asked nor opened here, which would weigh on the frames
 * that draw the grid. Later pages, refreshes and grids leave their pictures to the cards.
 */
function preloadFirstPictures(users: readonly UserModel[]): void {
  if (preloaded) return;
  preloaded = true;
  preloadPictures(
    users.slice(0, FIRST_PICTURES).map((u) => u.avatar ?? ''),
    { throughCache: false, high: true },
  );
}

/** Tests start a new run. */
export function resetFirstPicturesForTest(): void {
  preloaded = false;
}

/**
 * One grid of the home tab, paging through its own list type with the shared paged list: a reply
 * that a newer first page has made stale is dropped, whether it brought users or ended the list.
 */
export function IndexContent(props: { type: IndexType }): ReactNode {
  const { type } = props;
  const ctx = usePageContext();
  const online = useModel(IndexProvider).filterSelctIndex;
  const [Grid, setGrid] = useState(() => loadedGridView);

  // The grid's code is not needed for the first frame: it loads after it.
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

  // A new user's server knows no position before the session's first upload has answered: the
  // nearby grid's first page waits for it, its later pages and refreshes do not.
  const firstWait = useRef<Promise<void> | undefined>(undefined);
  const onlineOnly = useRef(online);
  useEffect(() => {
    onlineOnly.current = online;
  }, [online]);
  const waited = useRef(type !== 'near');
  const load = useCallback(
    async (page: number): Promise<PageReply<UserModel>> => {
      if (!waited.current) {
        if (!firstPositionUpload.settled) {
          firstWait.current ??= firstPositionUpload.wait();
          await firstWait.current;
        }
        waited.current = true;
      }
      const users = await requestPage(type, page);
      if (users === UNREADABLE || users === undefined) return users;
      if (page === 1)
        preloadFirstPictures(onlineOnly.current ? users.filter((u) => u.isOnline === 1) : users);
      return { items: users };
    },
    [type],
  );
  const list = usePagedList(load, userId);
  const users = list.items;

  const onOpen = useCallback(
    (uuid: string) => RouterUtil.navigatorPushPage(ctx, <MyHomePage uuid={uuid} />),
    [ctx],
  );
  const shown = useMemo(() => (online ? users.filter((u) => u.isOnline === 1) : users), [online, users]);
  useEffect(() => logFilter(type, online, shown));

  if (list.loading) return <EmptyPage text="数据准备中..." />;
  if (users.length === 0) return <EmptyPage text="暂无数据" />;
  if (!Grid) return <EmptyPage text="数据准备中..." />;
  return (
    <Grid
      type={type}
      users={shown}
      controller={list.controller}
      onRefresh={list.onRefresh}
      onLoading={list.onLoading}
      onOpen={onOpen}
    />
  );
}
