import { PlaceholderPage } from '../../commponents/placeholder_page';

// Stands in until this screen is built.
export default function DynamicPage(_props: object) {
  return <PlaceholderPage title="广场" tab />;
}
