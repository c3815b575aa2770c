import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function NewsletterScreen() {
  return <PlaceholderScreen title="Newsletters" />;
}
