import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { encodeBase64 } from './base64';
import viewerPage from './viewer/viewer.html';

/** The viewer page shipped with the app (pdf.js and its worker inlined), as HTML text. */
export async function loadViewerPage(): Promise<string> {
  const [asset] = await Asset.loadAsync(viewerPage);
  return new File(asset.localUri ?? asset.uri).text();
}

/** The document's bytes as Base64; rejects on a failed request or an error status. */
export async function fetchDocument(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return encodeBase64(new Uint8Array(await response.arrayBuffer()));
}
