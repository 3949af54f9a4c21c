import { PlaceholderPage } from '../../commponents/placeholder_page';

// Stands in until this screen is built.
export default function MyLikeAndVisitorsPage(_props: { type: number }) {
  return <PlaceholderPage title="我喜欢的" />;
}
