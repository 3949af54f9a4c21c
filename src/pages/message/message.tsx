// Placeholder until this screen is built.
export default function Message() {
  return <div className="placeholder-page">Message</div>;
}
