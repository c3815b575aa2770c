/** Texts the system may show before it asks the member for the camera. */
export interface PermissionExplanation {
  title: string;
  message: string;
}

/** One decoded code, as the scanner reports it. */
export interface ScanEvent {
  codeStringValue: string;
}

export interface QrScannerProps {
  /** Called for every code the scanner decodes. */
  onScan: (event: ScanEvent) => void;
}

/**
 * Asks for the camera: true when granted, false when refused; rejects when
 * the request itself fails.
 */
export type RequestCameraPermission = (explanation: PermissionExplanation) => Promise<boolean>;
