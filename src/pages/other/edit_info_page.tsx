// Placeholder until this screen is built.
export default function EditInfoPage() {
  return <div className="placeholder-page">EditInfoPage</div>;
}
