import { PlaceholderPage } from '../../commponents/placeholder_page';

// Stands in until this screen is built.
export default function PrivacySettingPage(_props: object) {
  return <PlaceholderPage title="隐私设置" />;
}
