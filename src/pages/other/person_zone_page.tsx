import { PlaceholderPage } from '../../commponents/placeholder_page';

// Stands in until this screen is built.
export default function PersonZonePage(_props: { uuid: string }) {
  return <PlaceholderPage title="动态" />;
}
