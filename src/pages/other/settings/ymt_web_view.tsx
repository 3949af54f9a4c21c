import { useEffect, useRef, useState } from 'react';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { createWebView, isWebAddress } from '../../../platform/webview';
import './ymt_web_view.css';

/** One web document under a title bar, with a thin line showing how far it has loaded. */
export default function YMTWebView(props: { url: string; title: string }) {
  const { url, title } = props;
  const [progress, setProgress] = useState(0);
  const host = useRef<HTMLDivElement>(null);
  const ctx = usePageContext();

  useEffect(() => {
    // Only web documents are shown; any other address (or none yet) leaves the page empty.
    if (!host.current || !isWebAddress(url)) return;
    const view = createWebView();
    view.onProgress(setProgress);
    // The phone's browser covers this page; once the user has closed it, this page is empty too.
    view.onClosedByUser(() => RouterUtil.backCurrentPage(ctx));
    view.launch(url, host.current);
    return () => view.close();
  }, [url, ctx]);

  // A finished load draws nothing, so the line vanishes.
  const fraction = progress >= 1 ? 0 : Math.max(0, progress);
  return (
    <div className="ymt-web-view">
      <PlainTitleBar title={title} />
      <div
        className="ymt-web-view-progress"
        role="progressbar"
        aria-valuenow={progress}
        aria-valuemin={0}
        aria-valuemax={1}
      >
        <div className="ymt-web-view-progress-value" style={{ width: `${fraction * 100}%` }} />
      </div>
      <div className="ymt-web-view-body" ref={host} />
    </div>
  );
}
