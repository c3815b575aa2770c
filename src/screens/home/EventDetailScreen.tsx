import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function EventDetailScreen() {
  return <PlaceholderScreen title="Event" />;
}
