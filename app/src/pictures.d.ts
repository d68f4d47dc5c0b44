// Pictures imported by the code are inlined by the build as data URLs (angular.json's `loader`).
declare module '*.webp' {
  const dataUrl: string;
  export default dataUrl;
}
