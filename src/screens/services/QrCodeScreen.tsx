import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function QrCodeScreen() {
  return <PlaceholderScreen title="QR Code Reader" />;
}
