import { Camera } from 'expo-camera';
import { useEffect, useState } from 'react';
import { debugWarn } from '../log';
import { ScannerView } from './ScannerView';
import type { QrScannerProps, RequestCameraPermission } from './types';

export * from './types';

// Browsers without a built-in BarcodeDetector decode with ZXing as
// WebAssembly, which by default is fetched from a public CDN. The build ships
// the file on the app's own origin; point the decoder there before the first
// frame is decoded, since a failed load is kept until the page reloads.
// The same module the camera loads for decoding, so both share one file that
// is fetched only when the reader opens (a second entry point would put the
// decoder into the file every page loads).
let decoderReady: Promise<void> | undefined;

function prepareDecoder(): Promise<void> {
  decoderReady ??= import('barcode-detector')
    .then(({ setZXingModuleOverrides }) => {
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? '/zxing/' + path : prefix + path,
      });
    })
    .catch((error: unknown) => {
      debugWarn('QR decoder set-up failed', error);
    });
  return decoderReady;
}

// The browser shows its own question; the explanation has no place there.
export const requestCameraPermission: RequestCameraPermission = async () => {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
};

export function QrScanner(props: QrScannerProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let open = true;
    void prepareDecoder().then(() => {
      if (open) setReady(true);
    });
    return () => {
      open = false;
    };
  }, []);
  return <ScannerView {...props} ready={ready} />;
}
