// Placeholder until this screen is built.
export default function ReportUserPage(_props: { uuid: string }) {
  return <div className="placeholder-page">ReportUserPage</div>;
}
