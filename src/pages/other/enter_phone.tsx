// Placeholder until this screen is built.
export default function EnterPhone() {
  return <div className="placeholder-page">EnterPhone</div>;
}
