/** The little of the `xcode` package (Cordova's pbxproj parser) that the shells' check uses. */
declare module 'xcode' {
  interface PbxProject {
    parseSync(): PbxProject;
    hash: { project: { objects: Record<string, Record<string, unknown>> } };
  }
  const xcode: { project(path: string): PbxProject };
  export default xcode;
}
