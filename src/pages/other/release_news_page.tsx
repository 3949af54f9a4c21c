import { PlaceholderPage } from '../../commponents/placeholder_page';

// Stands in until this screen is built.
export default function ReleaseNewsPage(_props: object) {
  return <PlaceholderPage title="发布动态" />;
}
