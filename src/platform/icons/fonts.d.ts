// Metro bundles font files as assets: an import gives the asset's module id on
// phones and the file's address in the browser.
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}
