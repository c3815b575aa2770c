import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function EventsPage() {
  return <PlaceholderScreen title="Events" />;
}
