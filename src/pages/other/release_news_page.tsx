// Placeholder until this screen is built.
export default function ReleaseNewsPage() {
  return <div className="placeholder-page">ReleaseNewsPage</div>;
}
