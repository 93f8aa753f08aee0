/**
 * In-memory stand-ins for every platform service, with controls for tests and records of what
 * the application asked. Outcomes arrive asynchronously, as with the real services.
 */
import type { Platform } from '../platform/types';
import { FakeKeyboard } from './fakes/keyboard';
import { FakeCamera } from './fakes/camera';
import { FakeDevice } from './fakes/device';
import { FakeGlobalization } from './fakes/globalization';
import { FakeBridge } from './fakes/bridge';
import { FakePosition } from './fakes/position';
import { FakeConnectivity } from './fakes/connectivity';
import { FaultPlan } from './fakes/faultPlan';
import { MemoryStorage } from './fakes/storage';
import { MemoryCredentials } from './fakes/credentials';
import { FakeConsole } from './fakes/console';
import { FakeCameraStream } from './fakes/cameraStream';
import { FakeFiles } from './fakes/files';
import { FakeBackButton } from './fakes/backButton';
import { FakeBrowser } from './fakes/browser';
import { FakeAppState } from './fakes/appState';
import { FakeFileUpload } from './fakes/fileUpload';
import { FakeSplash } from './fakes/splash';
import { FakeHttp } from './fakes/http';
import { FakeAbsoluteOrientation } from './fakes/orientation';
import { FakeScreenWakeLock } from './fakes/wakeLock';
import { KeepAwake } from '../platform/keepAwake';
import { FakeShare } from './fakes/share';

// End of the sky view's fakes.

export interface FakeServices {
  device: FakeDevice;
  backButton: FakeBackButton;
  keyboard: FakeKeyboard;
  splashScreen: FakeSplash;
  browser: FakeBrowser;
  http: FakeHttp;
  fileUpload: FakeFileUpload;
  storage: MemoryStorage;
  credentials: MemoryCredentials;
  position: FakePosition;
  globalization: FakeGlobalization;
  camera: FakeCamera;
  connectivity: FakeConnectivity;
  files: FakeFiles;
  bridge: FakeBridge;
  console: FakeConsole;
  // The sky view's fakes
  cameraStream: FakeCameraStream;
  orientation: FakeAbsoluteOrientation;
  appState: FakeAppState;
  /**
   * Stays off FakePlatform, which has a `keepAwake` built on it instead; tests reach the lock
   * through `fakes`.
   */
  wakeLock: FakeScreenWakeLock;
  share: FakeShare;
}

/**
 * A {@link Platform} of fakes. The optional services can be set to `undefined` to play a platform
 * without them; `fakes` keeps typed access to every fake all the same.
 */
export interface FakePlatform extends Platform {
  device: FakeDevice;
  backButton: FakeBackButton;
  /**
   * The key must be there but may hold undefined, so a test takes the service away by assignment,
   * not by deleting it.
   */
  keyboard: FakeKeyboard | undefined;
  splashScreen: FakeSplash | undefined;
  browser: FakeBrowser;
  http: FakeHttp;
  fileUpload: FakeFileUpload;
  storage: MemoryStorage;
  credentials: MemoryCredentials;
  position: FakePosition | undefined;
  globalization: FakeGlobalization | undefined;
  camera: FakeCamera | undefined;
  connectivity: FakeConnectivity | undefined;
  files: FakeFiles;
  bridge: FakeBridge;
  console: FakeConsole;
  // The sky view's fakes
  cameraStream: FakeCameraStream | undefined;
  orientation: FakeAbsoluteOrientation | undefined;
  appState: FakeAppState;
  /**
   * The KeepAwake class of the platform code, not a fake: it runs in tests on the fake wake lock,
   * app state and console.
   */
  keepAwake: KeepAwake;
  share: FakeShare;
  /**
   * Holds the same objects the platform starts with: after `platform.camera = undefined`,
   * `fakes.camera` is still the camera made at the start.
   */
  readonly fakes: FakeServices;
}

/**
 * Builds a new set on every call, so queued outcomes and records do not carry over between tests
 * that each call it.
 */
export function createFakePlatform(): FakePlatform {
  // One budget for files and storage together: after failAfter(2), one change in each uses it up
  // and the third step throws.
  const faults = new FaultPlan();
  // Made ahead of the other services because the upload fake needs the same instance; a second one
  // would give it separate files.
  const files = new FakeFiles(faults);
  const fakes: FakeServices = {
    device: new FakeDevice(),
    backButton: new FakeBackButton(),
    keyboard: new FakeKeyboard(),
    splashScreen: new FakeSplash(),
    browser: new FakeBrowser(),
    http: new FakeHttp(),
    fileUpload: new FakeFileUpload(files),
    storage: new MemoryStorage(faults),
    credentials: new MemoryCredentials(),
    position: new FakePosition(),
    globalization: new FakeGlobalization(),
    camera: new FakeCamera(),
    connectivity: new FakeConnectivity(),
    files,
    bridge: new FakeBridge(),
    console: new FakeConsole(),
    // The sky view's fakes
    cameraStream: new FakeCameraStream(),
    orientation: new FakeAbsoluteOrientation(),
    appState: new FakeAppState(),
    wakeLock: new FakeScreenWakeLock(),
    share: new FakeShare(),
  };
  // FakeAppState.pause() runs this before the handlers given to onPause, so those are called after
  // the lock was told to drop. Registering it with onPause instead would also add one to
  // `listening`.
  fakes.appState.onPlatformPause(() => fakes.wakeLock.drop());
  // Takes `wakeLock` out so that the spread below does not put it on the platform.
  const { wakeLock, ...services } = fakes;
  return { ...services, keepAwake: new KeepAwake(wakeLock, fakes.appState, fakes.console), fakes };
}
