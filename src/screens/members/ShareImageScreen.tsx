import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function ShareImageScreen() {
  return <PlaceholderScreen title="Share Image" />;
}
