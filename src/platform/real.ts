import { CapacitorBackButton } from './backButton';
import { createNativeBridge } from './bridge';
import { CapacitorSystemBrowser } from './browser';
import { createCamera } from './camera';
import { DeveloperConsole } from './console';
import { createCredentialStorage } from './credentials';
import { CapacitorDevice } from './device';
import { createFileUpload } from './fileUpload';
import { CapacitorFiles } from './files';
import { createGlobalization } from './globalization';
import { createHttpClient } from './http';
import { createKeyboard } from './keyboard';
import { createPosition } from './position';
import { createSplashScreen } from './splashScreen';
import { WebKeyValueStorage } from './storage';
import type { Platform } from './types';

/**
 * The services of the running platform: the native shell's plugins on a phone, browser APIs (and
 * the plugins' web implementations) in a browser. A service the platform lacks is `undefined`.
 */
export function createRealPlatform(): Platform {
  const console = new DeveloperConsole();
  const files = new CapacitorFiles();
  return {
    device: new CapacitorDevice(),
    backButton: new CapacitorBackButton(undefined, undefined, console),
    keyboard: createKeyboard(console),
    splashScreen: createSplashScreen(),
    browser: new CapacitorSystemBrowser(),
    http: createHttpClient(),
    fileUpload: createFileUpload(files),
    storage: new WebKeyValueStorage(globalThis.localStorage, console),
    credentials: createCredentialStorage(console),
    position: createPosition(),
    globalization: createGlobalization(),
    camera: createCamera(),
    files,
    bridge: createNativeBridge(undefined, console),
    console,
  };
}
