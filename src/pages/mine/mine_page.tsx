// Placeholder until this screen is built.
export default function MinePage() {
  return <div className="placeholder-page">MinePage</div>;
}
