import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { config } from './config';
import { StackHost } from './commponents/router_util';
import { FIRST_SCREEN, screenStack } from './commponents/screen_stack';
import { UserModel } from './model/user_model';
import { ChooseSexPage, MainPage, StartPage } from './pages/lazy_pages';
import { packageInfo } from './platform/app_info';
import { deviceInfoPlugin } from './platform/device';
import { LoadingOverlayHost } from './platform/loading';
import { locationKeys } from './platform/location/keys';
import { platformName } from './platform/native';
import { prefs } from './platform/preferences';
import { tokenStore } from './platform/preferences/token_store';
import { ScreenScale } from './platform/screen_scale';
import { usageStats } from './platform/stats';
import { DeviceProvider } from './provider/device_provider';
import { LoginProvider } from './provider/login_provider';
import { lookup } from './provider/registry';
import { UserProvider } from './provider/user_provider';
import { HttpUtils } from './utils/http_request';
import { OverlayToastHost } from './utils/toast_util';
import { UtilModel } from './utils/util_model';

/** The first screen: 1 the start page, 2 the main page on its home tab, 3 the sex choice. */
export type FirstScreen = 1 | 2 | 3;

export async function initAppData(): Promise<FirstScreen> {
  const token = await tokenStore.get();
  // The likely first screen's code loads while the rest of the decision runs.
  void (token ? import('./pages/main_page') : import('./pages/other/start_page')).catch(() => undefined);
  lookup(LoginProvider).setAuthToken(token);
  lookup(UserProvider).setUUID(await prefs.getString('ymt-uuid'));
  lookup(DeviceProvider).setDeviceInfo(deviceInfoPlugin());
  void packageInfo()
    .then((info) => console.log('包名:', info.packageName))
    .catch(() => undefined);
  const sex = await prefs.getInt('ymt-sex');
  if (!token) return 1;
  if (sex === 1 || sex === 2) {
    console.log('存储的用户性别是', sex);
    lookup(UserProvider).setSex(sex);
    return 2;
  }
  const reply = await HttpUtils.request('?ac=getuserinfo', 'post', { data: { uuid: UtilModel.uuid ?? '' } });
  if (!reply || !HttpUtils.validateResponse(reply)) return 1;
  // The whole reply is the user's record: a key of another type ends the decision, whatever the sex.
  const serverSex = UserModel.fromJson(reply).sex;
  if (serverSex === 1 || serverSex === 2) {
    await prefs.setInt('ymt-sex', serverSex);
    lookup(UserProvider).setSex(serverSex);
    console.log('服务端返回的用户性别是', serverSex);
    return 2;
  }
  return 3;
}

type Decision = FirstScreen | 'pending' | 'error';

/** Shows a white page until the decision is known, then the chosen first screen. */
export function _buildHome(decision: Decision): ReactNode {
  if (decision === 'pending') return <div className="blank-page" />;
  if (decision === 2) return <MainPage index={0} />;
  if (decision === 3) return <ChooseSexPage />;
  return <StartPage />;
}

/**
 * The chosen screen with its code already loaded. Shown through a lazy component it would suspend,
 * and React reveals suspended content only after its reveal throttle (~300 ms on the first screen).
 */
async function loadedHome(decision: Decision): Promise<ReactNode> {
  if (decision === 2) {
    const { default: Main } = await import('./pages/main_page');
    return <Main index={0} />;
  }
  if (decision === 3) {
    const { default: ChooseSex } = await import('./pages/other/choose_sex_page');
    return <ChooseSex />;
  }
  const { default: Start } = await import('./pages/other/start_page');
  return <Start />;
}

let firstScreen: Promise<ReactNode> | undefined;

/** Starts the decision, and the loading of the chosen screen's code the moment it is known. */
function setUp(): Promise<ReactNode> {
  const channel = platformName() === 'ios' ? 'iOS' : 'android';
  void usageStats.init([config.statsKeys.android, config.statsKeys.ios, channel], channel);
  void usageStats.setPageCollectionModeManual();
  const home = initAppData()
    .catch((e: unknown): Decision => {
      console.log('启动出错：', e instanceof Error ? e.message : String(e));
      return 'error';
    })
    .then((r) => loadedHome(r).catch(() => _buildHome(r)));
  void locationKeys.setApiKey({ android: config.amapKeys.android, ios: config.amapKeys.ios });
  return home;
}

/** The root view: statistics, the first-screen decision, screen scaling and the app's overlays. */
export function MyApp() {
  // Started once per process, never restarted.
  const [home] = useState(() => (firstScreen ??= setUp()));
  const [ready, setReady] = useState(false);

  // Before the first paint, so the stack is drawn in the same task as the rest of the root.
  useLayoutEffect(() => {
    document.title = '汀屿晴岚';
    ScreenScale.init();
    if (screenStack.entries.length === 0)
      screenStack.push(<FirstScreenView home={home} />, 'page', FIRST_SCREEN);
    setReady(true);
  }, [home]);

  return (
    <div className="app-column" lang="zh-CN">
      {ready ? <StackHost /> : null}
      <LoadingOverlayHost />
      <OverlayToastHost />
    </div>
  );
}

function FirstScreenView({ home }: { home: Promise<ReactNode> }) {
  const [view, setView] = useState<ReactNode>(() => _buildHome('pending'));
  useEffect(() => {
    let live = true;
    void home.then((v) => {
      if (live) setView(v);
    });
    return () => {
      live = false;
    };
  }, [home]);
  return view;
}
