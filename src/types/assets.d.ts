// Metro turns an imported picture into an asset reference that <Image source> takes.
declare module '*.png' {
  const asset: number;
  export default asset;
}
declare module '*.jpg' {
  const asset: number;
  export default asset;
}
