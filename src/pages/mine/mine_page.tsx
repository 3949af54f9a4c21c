import { PlaceholderPage } from '../../commponents/placeholder_page';

// Stands in until this screen is built.
export default function MinePage(_props: object) {
  return <PlaceholderPage title="我的" tab />;
}
