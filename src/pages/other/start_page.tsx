/**
 * Renders just its own name in a placeholder block, without state.
 */
export default function StartPage() {
  return <div className="placeholder-page">StartPage</div>;
}
