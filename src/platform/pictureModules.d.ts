// Picture files imported by the picture tables; see picture.ts for what the value is per platform.
declare module '*.png' {
  const module: import('#/platform/picture').PictureModule;
  export default module;
}
declare module '*.jpg' {
  const module: import('#/platform/picture').PictureModule;
  export default module;
}
