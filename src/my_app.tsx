import { useEffect, type ReactNode } from 'react';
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
import { callApi, wholeReply } from './utils/api_call';
import { OverlayToastHost } from './utils/toast_util';
import { UtilModel } from './utils/util_model';

/** The first screen: 1 the start page, 2 the main page on its home tab, 3 the sex choice. */
export type FirstScreen = 1 | 2 | 3;

export async function initAppData(): Promise<FirstScreen> {
  const token = await tokenStore.get();
  // The likely first screen's code loads while the rest of the decision runs.
  if (token) void import('./pages/main_page').catch(() => undefined);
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
  const r = await callApi('?ac=getuserinfo', { uuid: UtilModel.uuid ?? '' }, wholeReply);
  // A body that is not JSON ends the decision with an error, as an unreadable record does below.
  if (r.kind === 'none' && r.why === 'body') throw new Error('响应数据不是JSON对象');
  if (r.kind !== 'ok') return 1;
  // The whole reply is the user's record: a key of another type ends the decision, whatever the sex.
  const serverSex = UserModel.fromJson(r.reply).sex;
  if (serverSex === 1 || serverSex === 2) {
    await prefs.setInt('ymt-sex', serverSex);
    lookup(UserProvider).setSex(serverSex);
    console.log('服务端返回的用户性别是', serverSex);
    return 2;
  }
  return 3;
}

type Decision = FirstScreen | 'error';

/** The chosen first screen, drawn through the stack's loading pages. */
export function _buildHome(decision: Decision): ReactNode {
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
    const { default: Main, prepareMainPage } = await import('./pages/main_page');
    prepareMainPage();
    return <Main index={0} />;
  }
  if (decision === 3) {
    const { default: ChooseSex } = await import('./pages/other/foundation/choose_sex_page');
    return <ChooseSex />;
  }
  return <StartPage />;
}

let firstScreen: Promise<void> | undefined;

/**
 * Scales the screen, starts the decision and loads the chosen screen's code the moment it is known;
 * the screen stands on the stack once it is ready. Started once per process, never restarted.
 */
export function startFirstScreen(): Promise<void> {
  if (firstScreen) return firstScreen;
  ScreenScale.init();
  const channel = platformName() === 'ios' ? 'iOS' : 'android';
  void usageStats.init([config.statsKeys.android, config.statsKeys.ios, channel], channel);
  void usageStats.setPageCollectionModeManual();
  firstScreen = initAppData()
    .catch((e: unknown): Decision => {
      console.log('启动出错：', e instanceof Error ? e.message : String(e));
      return 'error';
    })
    .then((r) => loadedHome(r).catch(() => _buildHome(r)))
    .then((view) => {
      if (screenStack.entries.length === 0) screenStack.push(view, 'page', FIRST_SCREEN);
    });
  void locationKeys.setApiKey({ android: config.amapKeys.android, ios: config.amapKeys.ios });
  return firstScreen;
}

/**
 * The root view: the screen stack and the app's overlays. It is first drawn once the first screen
 * is ready (`startFirstScreen`), so that one pass draws the screen, not a blank page and then it.
 */
export function MyApp() {
  useEffect(() => {
    document.title = '汀屿晴岚';
  }, []);
  return (
    <div className="app-column" lang="zh-CN">
      <StackHost />
      <LoadingOverlayHost />
      <OverlayToastHost />
    </div>
  );
}
