import { PlaceholderScreen } from './PlaceholderScreen';

export function MenuPage() {
  return <PlaceholderScreen title="Menu" />;
}
