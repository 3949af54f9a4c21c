import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { registerAssets } from '../common/assets';
import { RouterUtil, useIsTopEntry, usePageContext } from '../commponents/router_util';
import { TabItem } from '../commponents/tab_item';
import { GDUserLocation } from '../model/gd_user_location';
import { tryRead } from '../model/json_reader';
import {
  createLocationClient,
  locationPermission,
  type LocationOption,
  type LocationPermissionStatus,
} from '../platform/location';
import { DEFAULT_LOCATION_OPTION } from '../platform/location/geolocation_client';
import { platformName } from '../platform/native';
import { UtilModel } from '../utils/util_model';
import { firstPositionUpload } from './index/first_position';
import { loadGridView } from './index/index_content';
import IndexPage from './index/index_page';
import { ReleaseNewsPage } from './lazy_pages';
import { afterPaint } from '../utils/after_paint';
import tabHome from '../assets/images/tab_homepage.svg';
import tabHomeSelected from '../assets/images/tab_homepage_selected.svg';
import tabDynamic from '../assets/images/tab_dynamic.svg';
import tabDynamicSelected from '../assets/images/tab_dynamic_selected.svg';
import tabPublish from '../assets/images/tab_publish_dynamic.svg';
import tabMessage from '../assets/images/tab_message.svg';
import tabMessageSelected from '../assets/images/tab_message_selected.svg';
import tabMyself from '../assets/images/tab_myself.svg';
import tabMyselfSelected from '../assets/images/tab_myself_selected.svg';
import './main_page.css';

registerAssets({
  'images/tab_homepage.png': tabHome,
  'images/tab_homepage_selected.png': tabHomeSelected,
  'images/tab_dynamic.png': tabDynamic,
  'images/tab_dynamic_selected.png': tabDynamicSelected,
  'images/tab_publish_dynamic.png': tabPublish,
  'images/tab_message.png': tabMessage,
  'images/tab_message_selected.png': tabMessageSelected,
  'images/tab_myself.png': tabMyself,
  'images/tab_myself_selected.png': tabMyselfSelected,
});

/**
 * Continuous fixes every 2 s with the address, best accuracy, reduced-accuracy authorisation on iOS
 * with the "AMapLocationScene" purpose key: the client's defaults. The page stops after one fix.
 */
export const MAIN_PAGE_LOCATION_OPTION: LocationOption = { ...DEFAULT_LOCATION_OPTION };

const TABS = [
  { title: '首页', icon: 'images/tab_homepage.png', selected: 'images/tab_homepage_selected.png' },
  { title: '广场', icon: 'images/tab_dynamic.png', selected: 'images/tab_dynamic_selected.png' },
  { title: '聊天', icon: 'images/tab_message.png', selected: 'images/tab_message_selected.png' },
  { title: '我的', icon: 'images/tab_myself.png', selected: 'images/tab_myself_selected.png' },
] as const;

/**
 * Asks for the location permission, takes one fix, uploads it and stops; returns the release of
 * the client and its subscription. A run begun before the page is drawn (`early`) has the
 * permission's status read already, asks for a permission not yet given only once `mayAsk`
 * resolves, and uploads its fix once `mayUpload` does.
 */
function startLocation(
  onFix: (fix: GDUserLocation) => void,
  early?: { status: Promise<LocationPermissionStatus>; mayAsk: Promise<void>; mayUpload: Promise<void> },
): () => void {
  const client = createLocationClient();
  let live = true;

  void (async () => {
    const permission = locationPermission();
    let status = await (early?.status ?? permission.status());
    if (status !== 'granted' && live) {
      await early?.mayAsk;
      if (live) status = await permission.request();
    }
    if (!live) return;
    if (status === 'granted') {
      console.log('定位权限申请通过，开始定位');
      client.setLocationOption(MAIN_PAGE_LOCATION_OPTION);
      client.startLocation();
    } else {
      console.log('定位权限申请不通过');
      // No fix will come: the nearby grid need not wait for one.
      firstPositionUpload.settle();
    }
  })();

  if (platformName() === 'ios') {
    void client.getSystemAccuracyAuthorization().then((a) => {
      if (!live) return;
      console.log(a === 'full' ? '精确定位类型' : a === 'reduced' ? '模糊定位类型' : '未知定位类型');
    });
  }

  const unsubscribe = client.onLocationChanged((map) => {
    console.log('========定位的结果:=======');
    console.log('定位的结果:', JSON.stringify(map));
    // A result that cannot be read gives no fix; the client keeps running for the next one.
    const fix = tryRead(GDUserLocation.fromJson, map);
    if (!fix) return;
    onFix(fix);
    firstPositionUpload.settle(
      early
        ? early.mayUpload.then(() => UtilModel.uploadUserLocation(fix))
        : UtilModel.uploadUserLocation(fix),
    );
    console.log('有定位出结果了，停止定位');
    client.stopLocation();
  });

  return () => {
    live = false;
    unsubscribe();
    client.destroy();
  };
}

/** A location run begun before the page is drawn, for the page's first start to take over. */
let earlyLocation: { adopt(onFix: (fix: GDUserLocation) => void): () => void } | undefined;

/**
 * Called once the start-up knows the main page is its first screen, just before it is drawn: the
 * page's location run starts now, while the page is made, so that the first fix, whose upload the
 * nearby grid's first page waits for, is not held up behind the first paint. With the permission
 * already given no one sees a difference; a permission still to be asked for is asked only once
 * the page takes the run over, as it would have been. The upload goes once the page is painted:
 * the first paint does not wait for a request the grid's code is not yet there to use.
 */
export function prepareMainPage(): void {
  if (earlyLocation) return;
  let sink: ((fix: GDUserLocation) => void) | undefined;
  let last: GDUserLocation | undefined;
  let shown = () => {};
  const mayAsk = new Promise<void>((resolve) => (shown = resolve));
  let painted = () => {};
  const mayUpload = new Promise<void>((resolve) => (painted = resolve));
  const release = startLocation(
    (fix) => {
      last = fix;
      sink?.(fix);
    },
    { status: locationPermission().status(), mayAsk, mayUpload },
  );
  earlyLocation = {
    adopt(onFix) {
      sink = onFix;
      if (last) onFix(last);
      shown();
      afterPaint(painted);
      return release;
    },
  };
}

/** A moment for the main thread between two pieces of work. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The square, chat and mine pages: their code loads only once the shown tab is on screen. Each is
 * asked for in a task of its own: asking puts in a link for every file a page needs, which for the
 * three at once made one long task.
 */
async function loadOtherTabs(): Promise<[ComponentType, ComponentType, ComponentType]> {
  const d = import('./dynamic/dynamic_page');
  await nextTask();
  const m = import('./message/message');
  await nextTask();
  const mine = import('./mine/mine_page');
  return Promise.all([d, m, mine]).then(([d, m, mine]) => [d.default, m.default, mine.default]);
}

/** Runs `fn` when the main thread has a moment (at the latest after half a second). */
function onIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(fn, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(fn, 0);
  return () => clearTimeout(timer);
}

/** How long the main thread must go without a long task to count as idle. */
export const FIRST_TAB_QUIET_MS = 1000;

/** The web pictures in `tab` that show on the screen: none, or all loaded (or failed). */
function visiblePicturesDrawn(tab: HTMLElement): boolean {
  const height = window.innerHeight;
  const width = window.innerWidth;
  let visible = 0;
  for (const img of Array.from(tab.querySelectorAll<HTMLImageElement>('img.network-image-img'))) {
    const r = img.getBoundingClientRect();
    if (
      r.width === 0 ||
      r.height === 0 ||
      r.bottom <= 0 ||
      r.top >= height ||
      r.right <= 0 ||
      r.left >= width
    )
      continue;
    // Loaded, or failed for good: either way no more is coming for it.
    if (!img.complete || !img.getAttribute('src')) return false;
    visible++;
  }
  return visible > 0;
}

/**
 * Runs `fn` once the home tab's first grid shows its visible pictures, or once the main thread has
 * gone `FIRST_TAB_QUIET_MS` without a long task (an empty grid, a list that failed, a browser that
 * reports no long tasks): what the first screen does not draw stays out of its way until then.
 * Returns the cancellation.
 */
function whenFirstTabDrawn(tab: () => HTMLElement | null, fn: () => void): () => void {
  let done = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  let observer: PerformanceObserver | undefined;
  let cancelPaint = () => {};
  const finish = () => {
    if (done) return;
    done = true;
    stop();
    fn();
  };
  const rest = () => {
    clearTimeout(quiet);
    quiet = setTimeout(finish, FIRST_TAB_QUIET_MS);
  };
  // Only a picture's load or failure can complete the first screen's pictures: each is checked as
  // it comes (the events do not bubble, but pass the tab on their way down), with no polling that
  // would measure the page while it is still being drawn.
  const el = tab();
  const onPicture = (e: Event) => {
    if (done || !(e.target instanceof HTMLImageElement) || !el || !visiblePicturesDrawn(el)) return;
    // Loaded is not yet drawn: the rest waits for the frame that paints them.
    stop();
    cancelPaint = afterPaint(finish);
  };
  el?.addEventListener('load', onPicture, true);
  el?.addEventListener('error', onPicture, true);
  const stop = () => {
    el?.removeEventListener('load', onPicture, true);
    el?.removeEventListener('error', onPicture, true);
    clearTimeout(quiet);
    observer?.disconnect();
  };
  rest();
  if (PerformanceObserver.supportedEntryTypes?.includes('longtask')) {
    observer = new PerformanceObserver(rest);
    observer.observe({ type: 'longtask' });
  }
  return () => {
    stop();
    cancelPaint();
  };
}

/**
 * The signed-in user's home: four tab pages kept alive side by side, over the bottom bar. The
 * shown tab is built first. Opened on the home tab, the IM SDK starts and the other three are
 * built (in their tab order, one per idle moment) once its first grid shows its pictures or the
 * main thread is idle, or at once when another tab is tapped; opened on another tab, right after
 * that tab is on screen.
 */
export default function MainPage(props: { index?: number }): ReactNode {
  const ctx = usePageContext();
  const [first] = useState(() => props.index ?? 0);
  const [current, setCurrent] = useState(first);
  const lastFix = useRef<GDUserLocation | undefined>(undefined);
  // The pages besides the home tab, once their code is here.
  const [others, setOthers] = useState<[ComponentType, ComponentType, ComponentType] | undefined>();
  // How many of the three tabs besides the shown one are built, in tab order: one at a time, each
  // when the main thread has a moment, so no single task builds three pages.
  const [builtOthers, setBuiltOthers] = useState(0);
  const firstTab = useRef<HTMLDivElement>(null);
  // Set while the start of the rest waits: a tap on another tab starts it at once.
  const startRest = useRef<(() => void) | undefined>(undefined);

  // The home grid's code is asked for as soon as the first frame is drawn: the first render's
  // passive effects run once it is on screen. (Asked for with the first render, it would arrive
  // with the first screen and only weigh on it; a frame later, the nearby grid waits for it.)
  useEffect(() => {
    if (first === 0) void loadGridView();
  }, [first]);

  // Started as the page is committed, before its first paint, not after it: the nearby grid's first
  // page waits for the first fix's upload. The start-up's early run is taken over, once.
  useLayoutEffect(() => {
    const early = earlyLocation;
    earlyLocation = undefined;
    const onFix = (fix: GDUserLocation) => (lastFix.current = fix);
    return early ? early.adopt(onFix) : startLocation(onFix);
  }, []);

  // The shown tab other than home needs its code before anything is drawn.
  useEffect(() => {
    if (first === 0) return;
    let live = true;
    void loadOtherTabs().then((pages) => {
      if (live) setOthers(pages);
    });
    return () => {
      live = false;
    };
  }, [first]);

  const shownReady = first === 0 || others !== undefined;
  useEffect(() => {
    if (!shownReady) return;
    let live = true;
    let releaseIm: (() => void) | undefined;
    let started = false;
    let cancel = () => {};
    let cancelIdle = () => {};
    const buildNext = (n: number) => {
      if (!live) return;
      // A transition: React draws the hidden page in slices, giving the main thread back between
      // them, so a tap or a picture's paint is not held up behind a whole page. (A tapped tab is
      // built at once, outside any transition.)
      startTransition(() => setBuiltOthers((built) => Math.max(built, n)));
      if (n < 3) cancelIdle = onIdle(() => buildNext(n + 1));
    };
    const start = () => {
      if (started || !live) return;
      started = true;
      cancel();
      startRest.current = undefined;
      void import('./main_page_im').then(({ initMainPageIm }) => {
        if (!live) return;
        releaseIm = initMainPageIm();
        void loadOtherTabs().then((pages) => {
          if (!live) return;
          startTransition(() => setOthers(pages));
          buildNext(1);
        });
      });
    };
    cancel = first === 0 ? whenFirstTabDrawn(() => firstTab.current, start) : afterPaint(start);
    startRest.current = start;
    return () => {
      live = false;
      cancel();
      cancelIdle();
      startRest.current = undefined;
      releaseIm?.();
    };
  }, [shownReady, first]);

  // A page opened over the shell (a profile, a chat) may need the IM at once: the wait ends there.
  const onTop = useIsTopEntry();
  useEffect(() => {
    if (!onTop) startRest.current?.();
  }, [onTop]);

  // Made once each: the pages keep their state however often the shell redraws.
  const pages = useMemo((): ReactNode[] => {
    const [DynamicPage, Message, MinePage] = others ?? [];
    const rest = [0, 1, 2, 3].filter((i) => i !== first);
    const built = (i: number) => i === first || rest.indexOf(i) < builtOthers;
    return [
      built(0) ? <IndexPage key="index" /> : null,
      built(1) && DynamicPage ? <DynamicPage key="dynamic" /> : null,
      built(2) && Message ? <Message key="message" /> : null,
      built(3) && MinePage ? <MinePage key="mine" /> : null,
    ];
  }, [others, builtOthers, first]);

  const item = (i: number) => (
    <TabItem
      key={TABS[i].title}
      selected={current === i}
      title={TABS[i].title}
      normalIcon={TABS[i].icon}
      selectedIcon={TABS[i].selected}
      onTap={() => {
        if (i !== first) {
          // The tapped page is wanted now, not one idle moment at a time.
          startRest.current?.();
          setBuiltOthers(3);
        }
        setCurrent(i);
      }}
    />
  );

  return (
    <div className="main-page">
      <div className="main-page-tabs">
        {pages.map((page, i) => (
          <div
            key={i}
            ref={i === first ? firstTab : undefined}
            className={`main-page-tab${i === current ? '' : ' main-page-tab-hidden'}`}
            aria-hidden={i === current ? undefined : true}
            inert={i === current ? undefined : true}
          >
            {page}
          </div>
        ))}
      </div>
      <nav className="main-page-bar">
        {item(0)}
        {item(1)}
        <TabItem
          selected
          normalIcon="images/tab_publish_dynamic.png"
          selectedIcon="images/tab_publish_dynamic.png"
          label="发布动态"
          onTap={() => RouterUtil.navigatorPushPage(ctx, <ReleaseNewsPage />)}
        />
        {item(2)}
        {item(3)}
      </nav>
    </div>
  );
}
