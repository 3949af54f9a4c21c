// Placeholder until this screen is built.
export default function MyHomePage(_props: { uuid: string }) {
  return <div className="placeholder-page">MyHomePage</div>;
}
