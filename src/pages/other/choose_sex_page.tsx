/**
 * Renders a bare placeholder holding only the text ChooseSexPage.
 */
export default function ChooseSexPage() {
  return <div className="placeholder-page">ChooseSexPage</div>;
}
