import { PlaceholderPage } from '../../commponents/placeholder_page';

// Stands in until this screen is built.
export default function BlogDetailPage(_props: { blog: unknown; onDelete?: (deleted: boolean) => void }) {
  return <PlaceholderPage title="动态详情" />;
}
