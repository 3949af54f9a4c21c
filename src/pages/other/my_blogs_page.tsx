import { PlaceholderPage } from '../../commponents/placeholder_page';

// Stands in until this screen is built.
export default function MyBlogsPage(_props: { uuid: string }) {
  return <PlaceholderPage title="我的动态" />;
}
