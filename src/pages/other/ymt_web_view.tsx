// Placeholder until this screen is built.
export default function YMTWebView(_props: { url: string; title: string }) {
  return <div className="placeholder-page">YMTWebView</div>;
}
