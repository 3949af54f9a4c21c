import { PlaceholderPage } from '../../commponents/placeholder_page';

// Stands in until this screen is built.
export default function FeedBackPage(_props: { hintText: string; maxLength: number }) {
  return <PlaceholderPage title="意见反馈" />;
}
