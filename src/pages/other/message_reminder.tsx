import { PlaceholderPage } from '../../commponents/placeholder_page';

// Stands in until this screen is built.
export default function MessageReminder(_props: object) {
  return <PlaceholderPage title="消息提醒" />;
}
