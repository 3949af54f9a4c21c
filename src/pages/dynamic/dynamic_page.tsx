/*
 * Lays out the square: two feeds in a tab pager, with a filter button above and a reminders button
 * floating over them. The chosen filter lives in the shared DynamicProvider model. This page reads
 * it for the feeds' first build and for a log line, while each feed watches the model itself and
 * reloads when it changes. The page therefore never passes a new filter down.
 */
import { useState, type ReactNode } from 'react';
import { showDynamicFilter, oppositeSexCaption } from '../../commponents/dynamic_filter';
import { RouterUtil, usePageContext } from '../../commponents/router_util';
import { sw } from '../../platform/screen_scale';
import { DynamicProvider } from '../../provider/dynamic_provider';
import { useModel } from '../../provider/registry';
import { UtilModel } from '../../utils/util_model';
import { MessageReminder } from '../lazy_pages';
import { DynamicContentPage, DynamicRecomentPage } from './dynamic_content_page';
import { TabPages, TabTitles, useTabPager } from '../../commponents/tab_pager';
import filterIcon from '../../assets/images/dynamic_filter.svg';
import alertIcon from '../../assets/images/dynamic_alert.svg';
import './dynamic_page.css';

/**
 * The order must match that of the feeds array below, since titles and pages are paired by
 * position; the length also sets the pager's page count.
 */
const TITLES = ['推荐', '最新'] as const;
const INDICATOR_INSETS = { left: 0, top: 0, right: 0, bottom: 8 };

/** The square tab: the "推荐" and "最新" feeds under their tabs, the filter and the reminders button. */
export default function DynamicPage(): ReactNode {
  const ctx = usePageContext();
  const filterSelctIndex = useModel(DynamicProvider).filterSelctIndex;
  const { current, select, pager } = useTabPager(TITLES.length, (i) => console.log(i));
  // Built once with the filter of their first build; each follows later changes itself.
  const [feeds] = useState(() => [
    <DynamicRecomentPage key="recommend" filterIndex={filterSelctIndex} />,
    <DynamicContentPage key="new" type="new" filterIndex={filterSelctIndex} />,
  ]);
  // Filter 0 means everyone; any other value is logged with the caption derived from the viewer's
  // own sex.
  console.log('当前只看：', filterSelctIndex === 0 ? '全部' : oppositeSexCaption(UtilModel.sex));

  return (
    <div className="dynamic-page">
      <header className="dynamic-title-bar">
        <TabTitles titles={TITLES} current={current} select={select} insets={INDICATOR_INSETS} />
        <button
          type="button"
          className="dynamic-filter-button"
          aria-label="筛选"
          data-testid="dynamic-filter"
          onClick={() => showDynamicFilter(ctx)}
        >
          <img src={filterIcon} alt="" width={24} height={24} />
        </button>
      </header>
      <TabPages titles={TITLES} current={current} pager={pager}>
        {feeds}
      </TabPages>
      <button
        type="button"
        className="dynamic-alert-button"
        aria-label="消息提醒"
        data-testid="dynamic-alert"
        style={{ bottom: `calc(${sw(16)} + 40px)` }}
        onClick={() => RouterUtil.navigatorPushPage(ctx, <MessageReminder />)}
      >
        <img src={alertIcon} alt="" width={56} height={56} />
      </button>
    </div>
  );
}
