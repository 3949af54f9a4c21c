import { PlaceholderPage } from '../../commponents/placeholder_page';

// Stands in until this screen is built.
export default function EditInfoPage(_props: { scrollController?: unknown }) {
  return <PlaceholderPage title="修改资料" />;
}
