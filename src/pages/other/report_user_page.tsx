import { PlaceholderPage } from '../../commponents/placeholder_page';

// Stands in until this screen is built.
export default function ReportUserPage(_props: { uuid: string }) {
  return <PlaceholderPage title="举报" />;
}
