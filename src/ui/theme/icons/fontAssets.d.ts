// a font file the bundler hands over as an asset reference
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
