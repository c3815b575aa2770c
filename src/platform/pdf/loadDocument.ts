import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { documentCache } from '../documentCache';
import viewerPage from './viewer/viewer.html';

/** The viewer page shipped with the app (pdf.js and its worker inlined), as HTML text. */
export async function loadViewerPage(): Promise<string> {
  const [asset] = await Asset.loadAsync(viewerPage);
  return new File(asset.localUri ?? asset.uri).text();
}

/**
 * The document's bytes as Base64, from the network or, when that fails, the
 * copy kept on the device; rejects when neither is there. The file system
 * encodes it, not a loop in JavaScript.
 */
export async function fetchDocument(url: string): Promise<string> {
  return (await documentCache.loadDocument(url)).base64();
}
