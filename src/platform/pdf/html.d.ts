// Metro bundles .html files as assets: an import gives the asset's module id.
declare module '*.html' {
  const asset: number;
  export default asset;
}
