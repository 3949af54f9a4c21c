/*
 * Draws the settings list and runs what its rows trigger. On mount it starts four independent
 * loads, for two document addresses, the cache size and the version, and each fills its own state
 * whenever it arrives. The rows read that state as they render or are tapped: the document rows
 * pass an address to the web page, while clearing the cache and signing out first ask for
 * confirmation. Some taps also report a usage event before they act.
 */
import { useEffect, useState } from 'react';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { YMTShowAlert } from '../../../commponents/ymt_show_alert';
import { packageInfo } from '../../../platform/app_info';
import { usageStats } from '../../../platform/stats';
import { CacheUtil, cacheSizeText } from '../../../utils/cache_util';
import { callApi, wholeReply } from '../../../utils/api_call';
import { UtilModel } from '../../../utils/util_model';
import { signOutOfDevice } from '../../sign_out';
import { AccountManagePage, BlackListPage, YMTWebView } from '../../lazy_pages';
import { YMTCommonCell } from '../../../commponents/ymt_common_cell';
import { SettingGap, SettingScaffold, TrailingText } from './setting_page_cell';

/**
 * Fire and forget: navigation never waits for the stats call, and a rejected one is swallowed here
 * instead of surfacing as an unhandled rejection.
 */
function onEvent(event: string): void {
  void usageStats.onEvent(event, { uuid: UtilModel.uuid, page: 'setting' }).catch(() => undefined);
}

/** A document address from its request; any non-empty reply is taken, whatever its code. */
async function documentAddress(action: string, key: string): Promise<string | undefined | null> {
  // Three results are kept apart: null for no usable reply, undefined for a reply without a text
  // under `key`, and the address itself. For example, `{ code: 'fail', msg: '没有' }` has two keys
  // but no `userprotocol`, so it gives undefined, not null.
  const r = await callApi(action, undefined, wholeReply);
  if (r.kind === 'none') return null;
  if (action === '?ac=getuserprotocol') console.log('userprotocol: ', r.reply);
  if (Object.keys(r.reply).length === 0) return null;
  const v = r.reply[key];
  return typeof v === 'string' ? v : undefined;
}

/** Measures the cache; a failed measurement yields nothing. */
async function measuredCacheText(): Promise<string | undefined> {
  // The try also covers `cacheSizeText`, so the caller gets undefined instead of a rejection and
  // can keep the text it already shows.
  try {
    const bytes = await CacheUtil.total();
    console.log(' 获取缓存大小:', bytes);
    return cacheSizeText(bytes);
  } catch {
    return undefined;
  }
}

/** The settings: blacklist, cache, account, documents, version and sign-out. */
export default function SettingPage(_props: object) {
  const ctx = usePageContext();
  const [cacheText, setCacheText] = useState('');
  // Empty until the reply comes, undefined after a reply without an address; the rows turn both
  // into an empty string when tapped.
  const [privacyUrl, setPrivacyUrl] = useState<string | undefined>('');
  const [userUrl, setUserUrl] = useState<string | undefined>('');
  const [version, setVersion] = useState('');

  useEffect(() => {
    // Turned off by the cleanup, so a load that finishes after the page has gone no longer sets
    // state.
    let live = true;
    // A refusal with an empty map (null here) leaves the address as it was; one without the key clears it.
    void documentAddress('?ac=getprivacyprotocol', 'privacyprotocol').then((a) => {
      if (live && a !== null) setPrivacyUrl(a);
    });
    void documentAddress('?ac=getuserprotocol', 'userprotocol').then((a) => {
      if (live && a !== null) setUserUrl(a);
    });
    void measuredCacheText().then((t) => {
      if (live && t !== undefined) setCacheText(t);
    });
    void packageInfo().then(
      (info) => {
        if (!live) return;
        setVersion(info.version);
        console.log('version:', info.version);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const clearCache = () =>
    YMTShowAlert.showAlert(
      ctx,
      '取消',
      () => {
        // The size shown afterwards is what is really left, also when the deletion stopped early.
        void CacheUtil.clear()
          .catch(() => undefined)
          .then(measuredCacheText)
          .then((t) => {
            // A failed measurement keeps the size shown before the clearing.
            if (t !== undefined) setCacheText(t);
          });
      },
      '确定要清除缓存吗？',
      '确定',
      { title: '提示' },
    );

  // The event counts taps on the row, not completed sign-outs: it goes out before the dialog, so
  // cancelling once and then confirming records "008" twice.
  const signOut = () => {
    onEvent('008');
    YMTShowAlert.showAlert(ctx, '取消', () => signOutOfDevice(ctx), '确定要退出登录吗？', '确定', {
      title: '提示',
    });
  };

  return (
    <SettingScaffold bar={<PlainTitleBar title="设置" />} className="setting-page-grey">
      <YMTCommonCell
        minHeight={50}
        title="黑名单"
        onTap={() => RouterUtil.navigatorPushPage(ctx, <BlackListPage />)}
      />
      <SettingGap />
      <YMTCommonCell
        minHeight={50}
        title="清除图片缓存"
        trailing={<TrailingText text={cacheText} />}
        onTap={clearCache}
      />
      <SettingGap />
      <YMTCommonCell
        minHeight={50}
        title="账户与安全"
        onTap={() => {
          onEvent('005');
          RouterUtil.navigatorPushPage(ctx, <AccountManagePage />);
        }}
      />
      <SettingGap />
      <YMTCommonCell
        minHeight={50}
        title="用户使用协议"
        onTap={() => {
          onEvent('006');
          // The address is read at the moment of the tap. A page pushed before the reply came
          // keeps the empty address it was given.
          RouterUtil.navigatorPushPage(ctx, <YMTWebView url={userUrl ?? ''} title="用户协议" />);
        }}
      />
      <YMTCommonCell
        minHeight={50}
        title="隐私条款"
        onTap={() => {
          onEvent('007');
          RouterUtil.navigatorPushPage(ctx, <YMTWebView url={privacyUrl ?? ''} title="隐私条款" />);
        }}
      />
      <SettingGap />
      <YMTCommonCell minHeight={50} title="当前版本" trailing={<TrailingText text={version} />} hideArrow />
      <SettingGap />
      <YMTCommonCell minHeight={50} title="退出登录" onTap={signOut} />
    </SettingScaffold>
  );
}
