import { PlaceholderPage } from '../../commponents/placeholder_page';

// Stands in until this screen is built.
export default function SettingPage(_props: object) {
  return <PlaceholderPage title="设置" />;
}
