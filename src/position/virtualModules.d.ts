/** The packaged spot data's path relative to the page (made at build time, scripts/spotDataPlugin.ts). */
declare module 'virtual:spot-data' {
  const file: string;
  export default file;
}
