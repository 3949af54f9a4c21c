// Placeholder until this screen is built.
export default function Conversion(_props: { conversationID: string }) {
  return <div className="placeholder-page">Conversion</div>;
}
