/*
 * Does nothing, as phones have no web page to style.
 */
import type { InstallPageStyle } from './types';

export const installPageStyle: InstallPageStyle = () => undefined;
