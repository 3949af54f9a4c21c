export default function MainPage(props: { index?: number }) {
  return <div className="placeholder-page">MainPage {props.index ?? 0}</div>;
}
