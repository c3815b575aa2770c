import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function SchemeScreen() {
  return <PlaceholderScreen title="Schemes" />;
}
