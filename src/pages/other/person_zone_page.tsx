// Placeholder until this screen is built.
export default function PersonZonePage(_props: { uuid: string }) {
  return <div className="placeholder-page">PersonZonePage</div>;
}
