// Leaflet's own ES module build; the package's main entry is CommonJS, which the build cannot
// optimise.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
