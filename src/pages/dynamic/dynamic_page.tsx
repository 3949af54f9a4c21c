// Placeholder until this screen is built.
export default function DynamicPage() {
  return <div className="placeholder-page">DynamicPage</div>;
}
