import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function ContactScreen() {
  return <PlaceholderScreen title="Contact" />;
}
