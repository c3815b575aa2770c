/** Puts the app's page-wide look in place once; the phones have nothing to do. */
export type InstallPageStyle = () => void;
