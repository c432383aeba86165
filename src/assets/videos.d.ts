// The bundler hands out the address of a packaged video; Metro an asset reference.
declare module '*.mp4' {
  const asset: string;
  export default asset;
}
