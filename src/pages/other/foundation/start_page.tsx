import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AnimationItem } from 'lottie-web';
import { RouterUtil, usePageContext, type PageContext } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import { readStr } from '../../../model/json_reader';
import { exitApp, onAppEnded } from '../../../platform/app';
import { prefs } from '../../../platform/preferences';
import { sp, sw } from '../../../platform/screen_scale';
import { callApi } from '../../../utils/api_call';
import { afterPaint } from '../../../utils/after_paint';
import { EnterPhone, YMTWebView } from '../../lazy_pages';
import appIcon from '../../../assets/images/start_app_icon.svg';
import './start_page.css';

export const PRIVACY_KEY = 'ymt-user_privacy';

/** Where the two documents live; empty until (and unless) the server has said. */
interface DocumentAddresses {
  agreement: string;
  privacy: string;
}

async function fetchAddress(action: string, key: string): Promise<string | undefined> {
  // Not a JSON object, or the address is not a text: the link keeps what it had.
  const r = await callApi(action, undefined, (reply) => readStr(reply, key));
  if (key === 'userprotocol')
    console.log('userprotocol: ', JSON.stringify(r.kind === 'none' ? null : r.reply));
  return r.kind === 'ok' ? r.data : undefined;
}

function openAgreement(ctx: PageContext, docs: DocumentAddresses): void {
  RouterUtil.navigatorPushPage(ctx, <YMTWebView url={docs.agreement} title="用户协议" />);
}

function openPrivacy(ctx: PageContext, docs: DocumentAddresses): void {
  RouterUtil.navigatorPushPage(ctx, <YMTWebView url={docs.privacy} title="隐私条款" />);
}

function DocLink(props: { onTap: () => void; children: string }) {
  return (
    <button type="button" className="start-doc-link" onClick={props.onTap}>
      {props.children}
    </button>
  );
}

/** Stands in for a closed app in a browser tab, which a page cannot close. */
export function AppEndedPage(): ReactNode {
  return (
    <div className="app-ended-page">
      <p>汀屿晴岚已退出</p>
    </div>
  );
}

/** Ends the app: the phone closes it, a browser tab is left with a page saying so. */
function endApp(): void {
  const off = onAppEnded(() => {
    off();
    screenStack.replaceAll(<AppEndedPage />);
  });
  void exitApp().catch(() => undefined);
}

export function ConsentDialog(props: {
  close: () => void;
  agree: () => void;
  refuse: () => void;
  openAgreement: () => void;
  openPrivacy: () => void;
}): ReactNode {
  return (
    <div className="dialog-backdrop" onClick={props.close}>
      <div
        className="consent-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby="consent-title"
        style={{ margin: `0 ${sw(40)}` }}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id="consent-title" className="consent-title" style={{ fontSize: sp(22) }}>
          用户协议和隐私条款
        </h2>
        <div className="consent-body" style={{ fontSize: sp(18) }}>
          {' 请您务必认真阅读、充分理解 “用户协议” 和 "隐私条款" 各个条款，为此我们特向您说明如下：\n'}
          <span className="consent-gap" style={{ height: sw(10) }} />
          {
            '1、为向您提供及时通讯，内容分享等服务，我们会收集并使用一些必要的信息，包括但不限于：您的设备信息（保障您的账号安全）、您的位置（为您提供附近的推荐用户）等个人信息。您可以在“设置-隐私设置”管理您的授权。\n'
          }
          {'2、您可阅读'}
          <DocLink onTap={props.openAgreement}>《用户协议》</DocLink>
          {'和'}
          <DocLink onTap={props.openPrivacy}>《隐私条款》</DocLink>
          {'了解详细信息，如您同意，请点击“同意”开始接受我们的服务'}
        </div>
        <div className="consent-buttons">
          <button type="button" className="consent-refuse" onClick={props.refuse}>
            暂不使用
          </button>
          <button type="button" className="consent-agree" onClick={props.agree}>
            同意
          </button>
        </div>
      </div>
    </div>
  );
}

function showConsentDialog(ctx: PageContext, docs: DocumentAddresses): void {
  console.log('显示隐私');
  let key = 0;
  const close = () => screenStack.remove(key);
  key = screenStack.push(
    <ConsentDialog
      close={close}
      agree={() => {
        void prefs.setBool(PRIVACY_KEY, true).catch(() => undefined);
        close();
      }}
      refuse={endApp}
      openAgreement={() => openAgreement(ctx, docs)}
      openPrivacy={() => openPrivacy(ctx, docs)}
    />,
    'overlay',
  );
}

/** True while a page (not a dialog, which shows the page through) stands above this entry. */
function useIsCoveredByPage(): boolean {
  const { entryKey } = usePageContext();
  return useSyncExternalStore(screenStack.subscribe, () => {
    const entries = screenStack.entries;
    const at = entries.findIndex((e) => e.key === entryKey);
    return at >= 0 && entries.slice(at + 1).some((e) => e.kind !== 'overlay');
  });
}

/** The full-screen vector animation; it rests while another screen covers the start page. */
function StartAnimation() {
  const host = useRef<HTMLDivElement>(null);
  const anim = useRef<AnimationItem | undefined>(undefined);
  const visible = !useIsCoveredByPage();
  const visibleRef = useRef(visible);

  useEffect(() => {
    let live = true;
    // Asked for once the page's first frame is on screen: the player's code takes the main thread
    // for a second on a phone, which the start page's first frame does not wait for.
    const cancel = afterPaint(() => {
      void Promise.all([
        import('lottie-web/build/player/lottie_light'),
        import('../../../assets/images/start_login.json'),
      ])
        .then(([lottie, data]) => {
          if (!live || !host.current) return;
          anim.current = lottie.default.loadAnimation({
            container: host.current,
            renderer: 'svg',
            loop: true,
            autoplay: visibleRef.current,
            animationData: data.default,
            rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
          });
        })
        .catch(() => undefined);
    });
    return () => {
      live = false;
      cancel();
      anim.current?.destroy();
      anim.current = undefined;
    };
  }, []);

  useEffect(() => {
    visibleRef.current = visible;
    if (visible) anim.current?.play();
    else anim.current?.pause();
  }, [visible]);

  return <div className="start-animation" ref={host} aria-hidden="true" />;
}

/** The screen of someone not signed in: the app's name, "开始" and the two documents. */
export default function StartPage() {
  const ctx = usePageContext();
  // Read when a link is tapped, so a link tapped after a reply opens the address it brought.
  const docs = useRef<DocumentAddresses>({ agreement: '', privacy: '' });

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void fetchAddress('?ac=getprivacyprotocol', 'privacyprotocol').then((url) => {
      if (live && url !== undefined) docs.current.privacy = url;
    });
    void fetchAddress('?ac=getuserprotocol', 'userprotocol').then((url) => {
      if (live && url !== undefined) docs.current.agreement = url;
    });
    void prefs
      .getBool(PRIVACY_KEY)
      .catch(() => undefined)
      .then((agreed) => {
        // Only an agreement counts; an unreadable store asks again.
        if (!live || agreed === true) return;
        timer = setTimeout(() => {
          if (live) showConsentDialog(ctx, docs.current);
        }, 0);
      });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ctx]);

  return (
    <div className="start-page">
      <StartAnimation />
      <div className="start-panel">
        <img
          className="start-app-icon"
          src={appIcon}
          alt=""
          style={{ width: sw(80), height: sw(80), marginTop: sw(30) }}
        />
        <div className="start-app-name" style={{ fontSize: sp(24), marginTop: sw(6) }}>
          汀屿晴岚
        </div>
        <button
          type="button"
          className="start-button"
          style={{ height: sw(50), margin: `${sw(30)} ${sw(30)} ${sw(20)}`, fontSize: sp(18) }}
          onClick={() => RouterUtil.navigatorPushPage(ctx, <EnterPhone />)}
        >
          开始
        </button>
        <div className="start-terms" style={{ fontSize: sp(14), paddingBottom: sw(16) }}>
          <span className="start-terms-grey">开始即表示已经同意</span>
          <DocLink onTap={() => openAgreement(ctx, docs.current)}>《用户协议》</DocLink>
          <span className="start-terms-light">和</span>
          <DocLink onTap={() => openPrivacy(ctx, docs.current)}>《隐私条款》</DocLink>
        </div>
      </div>
    </div>
  );
}
