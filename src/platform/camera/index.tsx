import { Camera } from 'expo-camera';
import { PermissionsAndroid, Platform } from 'react-native';
import { ScannerView } from './ScannerView';
import type { QrScannerProps, RequestCameraPermission } from './types';

export * from './types';

export const requestCameraPermission: RequestCameraPermission = async (explanation) => {
  if (Platform.OS === 'android') {
    // Android shows the explanation before asking again after a refusal.
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, {
      title: explanation.title,
      message: explanation.message,
      buttonPositive: 'OK',
    });
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  }
  // iOS shows the usage text from the app's Info.plist.
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
};

export function QrScanner(props: QrScannerProps) {
  return <ScannerView {...props} ready />;
}
