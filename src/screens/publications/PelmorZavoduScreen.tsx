import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function PelmorZavoduScreen() {
  return <PlaceholderScreen title="Pelmor Zavodu" />;
}
