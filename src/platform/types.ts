/**
 * The services the application needs from the phone, each a small typed contract.
 *
 * Every service has a real implementation (a Capacitor plugin with its web implementation, or a
 * browser API) and an in-memory fake for tests. A service that the running platform does not offer
 * is `undefined` in {@link Platform}, and the caller reports it as missing.
 */

/** What the running device says about itself. */
export interface DeviceInfo {
  /** Platform name as the application compares it: "Android", "iOS" or "Browser". */
  platform: string;
  model?: string;
  osVersion?: string;
}

export interface DeviceService {
  /** Resolves with the device information, or `undefined` when the platform gives none. */
  getInfo(): Promise<DeviceInfo | undefined>;
  /** Calls `handler` once when the native shell (or the browser page) is ready. */
  onReady(handler: () => void): void;
}

export interface BackButtonService {
  /**
   * Takes over the hardware back button: every press goes to `handler` and the platform's
   * default action (leaving the app) does not run.
   */
  consume(handler: () => void): void;
}

export interface KeyboardService {
  /** `height` is the keyboard height in CSS pixels. Returns the undo: the handler is no longer called. */
  onShow(handler: (height: number) => void): () => void;
  /** Returns the undo: the handler is no longer called. */
  onHide(handler: () => void): () => void;
  /** Keeps the previous / next / done bar above the keyboard visible (iOS). */
  setAccessoryBarVisible(visible: boolean): Promise<void>;
}

export interface SplashScreenService {
  hide(): Promise<void>;
}

export interface SystemBrowser {
  /** Opens `url` in the system's browser, outside the application. */
  open(url: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Request body, already encoded (for example a URL-encoded form). */
  body?: string;
  /**
   * A large body, already encoded, as a Blob of its parts, in place of `body`: the web view sends
   * it without a copy on the page's thread.
   */
  bodyBlob?: Blob;
  /**
   * Told the bytes of the body sent so far and in all as they go: a request that follows it goes
   * through XMLHttpRequest in a browser, through the native file transfer on a phone.
   */
  onUploadProgress?: (sent: number, total: number) => void;
  /** Time limit in milliseconds for the whole exchange. */
  timeoutMs: number;
  /**
   * The most bytes of reply body to take. A longer body is not read past this point: the reply
   * resolves with an empty `body` and `tooLong` set, and the connection is closed.
   */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  /** Set when the body went past the request's `maxBodyBytes`; `body` is then empty. */
  tooLong?: { limitBytes: number };
}

/** Why an HTTP exchange gave no reply. */
export type HttpTransportError = { kind: 'timeout'; message: string } | { kind: 'network'; message: string };

export interface HttpClient {
  /**
   * Sends one request. Resolves with any HTTP reply (also 4xx and 5xx); rejects only with an
   * {@link HttpTransportError} when no reply came (time limit reached, no route, refused).
   */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export interface FileUploadOptions {
  url: string;
  /** Location of the file on the phone, as {@link FileStorage} or the packaged content gives it. */
  fileUri: string;
  /** Form field name of the file part. */
  fileKey: string;
  fileName: string;
  mimeType: string;
}

export interface FileUploadResult {
  responseCode: number;
  response: string;
  bytesSent: number;
}

export interface FileUploadError {
  /** 1 file not found, 2 invalid URL, 3 connection error, 4 aborted, 5 not modified. */
  code: number;
  source: string;
  target: string;
  httpStatus: number;
  message?: string;
}

export interface FileUploadService {
  /**
   * Posts the file as `multipart/form-data` with one file part and no other fields, in one piece
   * with its length declared. Rejects with a {@link FileUploadError}.
   */
  upload(options: FileUploadOptions): Promise<FileUploadResult>;
}

/** A change of the key-value storage that was not kept. */
export interface StorageFault {
  /** The key whose change was not kept; `undefined` for a clear of every key. */
  readonly key: string | undefined;
  /** Why, as the store said it. */
  readonly reason: string;
  /** The phone's storage is full. */
  readonly full: boolean;
  /**
   * The change was not tried: the kept values could not be read at start, and a change written now
   * could overwrite a value that is still kept. It holds in memory until the application stops.
   */
  readonly unread: boolean;
}

/**
 * The phone's local key-value storage; reads and writes are synchronous like the web view's own
 * storage, and every change is committed to the phone's storage in the background at once.
 */
export interface KeyValueStorage {
  /** Resolves once the stored values can be read (at start, before the first read). */
  ready(): Promise<void>;
  /**
   * Resolves once every change made so far is committed or has failed (see {@link setFaultListener}):
   * true when the last change of every key was kept, false while one of them was not.
   */
  saved(): Promise<boolean>;
  /**
   * Why the kept values could not be read at start; `undefined` when they were read (or none were
   * kept yet). While it is set, changes are held in memory only, so nothing is written over them.
   */
  unreadReason(): string | undefined;
  /** The one listener told of every change that was not kept; a later call replaces it. */
  setFaultListener(listener: ((fault: StorageFault) => void) | undefined): void;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Removes every entry of the application. */
  clear(): void;
  keys(): string[];
}

/** Storage for secrets: kept encrypted at rest, never in {@link KeyValueStorage}. */
export interface CredentialStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds. */
  timeout: number;
  /** Largest age of a cached fix that may be returned, in milliseconds; 0 for none. */
  maximumAge: number;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp: number;
}

export interface PositionError {
  /** 1 permission denied, 2 position unavailable, 3 timeout. */
  code: number;
  message: string;
}

export interface PositionService {
  /** One fix. Rejects with a {@link PositionError}. */
  getCurrentPosition(options: PositionOptions): Promise<PositionFix>;
}

export interface GlobalizationService {
  /** The device's preferred language as a BCP 47 tag, for example "fr-FR". */
  getPreferredLanguage(): Promise<string>;
}

export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled to fit within these, keeping its aspect ratio. */
  targetWidth: number;
  targetHeight: number;
  saveToPhotoAlbum: boolean;
}

export interface CameraService {
  /** Resolves with the JPEG picture as Base64 text; rejects with the camera's message (a text). */
  takePicture(options: CameraOptions): Promise<string>;
  /** True when the camera opens only within a tap (a browser's file chooser): call it from the tap itself. */
  readonly withinTap?: boolean;
  /**
   * `handler` gets the picture that the camera gave back after the system stopped the app while
   * it was open (Android), once, also when it came before this call.
   */
  onRestoredPicture?(handler: (picture: string) => void, signal?: AbortSignal): void;
}

/** The kind of the phone's default network: where a request that is bound to none goes. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectivityService {
  /** Calls `handler` each time the phone has a network connection again, until `signal` aborts. */
  onOnline(handler: () => void, signal?: AbortSignal): void;
  /** The default network's kind as last reported; 'unknown' before the first report and where it cannot be told. */
  connectionType(): ConnectionType;
}

/** Why a download into the file storage failed; the codes are those of {@link FileUploadError}. */
export type FileDownloadError = FileUploadError;

export interface FileStorage {
  /**
   * Downloads `url` into the persistent storage under `path` (relative, for example
   * "clustertable/table.bin"). Resolves with the location that {@link FileUploadService} accepts.
   * Rejects with a {@link FileDownloadError}. The bytes arrive in a temporary file that replaces
   * the file at `path` only when complete: after a failed or partial transfer a file already at
   * `path` is unchanged. A file larger than `maxBytes` is refused (code 3) and not kept.
   */
  download(url: string, path: string, timeoutMs?: number, maxBytes?: number): Promise<string>;
  /** The bytes at a location given by `download` or by the packaged content; rejects when missing. */
  read(location: string): Promise<Uint8Array>;
  exists(location: string): Promise<boolean>;
  /**
   * Removes the stored file at `location` ("appdata:/..."); a missing file counts as removed.
   * Rejects for packaged content, which cannot be changed, and when the removal fails.
   */
  delete(location: string): Promise<void>;
  /**
   * Moves the stored file at `from` to the stored location `to`, replacing a file there. Rejects
   * when `from` is missing, for packaged content, and when the move fails.
   */
  rename(from: string, to: string): Promise<void>;
  /**
   * Writes `base64` (the Base64 of the bytes) at the stored location `location` ("appdata:/..."),
   * creating its folders and replacing a file there. Not atomic: a caller that must never read back
   * a half-written file writes under a temporary name and renames. Rejects with a
   * {@link FileWriteError}, `full` set when the phone's storage has no room left.
   */
  write(location: string, base64: string): Promise<void>;
  /**
   * The names of the files directly inside the stored folder `folder` ("appdata:/...", or
   * "appdata:/" for the storage's root); none when it is missing.
   */
  list(folder: string): Promise<string[]>;
}

/** Why a write into the file storage failed. */
export interface FileWriteError {
  message: string;
  /** The phone's storage is full (or over the browser's quota). */
  full: boolean;
}

export type NativeSuccess = (result?: unknown) => void;
export type NativeFailure = (error: unknown) => void;

/** The bridge to our own native services, called by service name, action and argument list. */
export interface NativeBridge {
  exec(
    service: string,
    action: string,
    args: unknown[],
    success?: NativeSuccess,
    failure?: NativeFailure,
  ): void;
}

/** The four levels of the developer console and of the on-screen log. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Developer console with levels. */
export interface ConsoleService {
  debug(...items: unknown[]): void;
  info(...items: unknown[]): void;
  warn(...items: unknown[]): void;
  error(...items: unknown[]): void;
}

// The sky view's services: the rear camera's moving picture, the phone's orientation from north,
// and the application going to the background.

/** Why the rear camera's moving picture could not be had. */
export interface CameraStreamError {
  /** 'noCamera' the phone has none; 'denied' the permission was refused; 'failed' anything else. */
  kind: 'noCamera' | 'denied' | 'failed';
  message: string;
}

/** The rear camera's moving picture while it runs. */
export interface CameraFeed {
  /** The element showing the picture, to put on the screen and to draw from. */
  readonly element: HTMLVideoElement | HTMLCanvasElement;
  /** The picture's size in pixels; 0 × 0 until the first frame came. */
  size(): { width: number; height: number };
  /** The camera's field of view across its whole frame's longer side, degrees, where it reports one. */
  readonly reportedFieldOfViewDeg: number | undefined;
  /**
   * The camera's whole frame, pixels, when the picture was cropped out of it and scaled (to the
   * proportions asked for); `undefined` when the picture is the whole frame.
   */
  readonly croppedFrom: { width: number; height: number } | undefined;
  /** True until stopped. */
  readonly running: boolean;
  /** Stops the camera (its light goes out); again does nothing. */
  stop(): void;
}

export interface CameraStreamService {
  /**
   * Starts the rear camera, asking for a picture of about `wanted` pixels (its proportions and
   * orientation above all). Rejects with a {@link CameraStreamError}.
   */
  open(wanted?: { width: number; height: number }): Promise<CameraFeed>;
}

/** The phone's orientation from magnetic north, degrees: R = Rz(alpha) · Rx(beta) · Ry(gamma). */
export interface AbsoluteOrientationReading {
  alpha: number;
  beta: number;
  gamma: number;
}

export interface OrientationListener {
  /** A reading measured from magnetic north. */
  absolute(reading: AbsoluteOrientationReading): void;
  /** A reading came, but measured from wherever the phone started: no north. */
  relativeOnly(): void;
}

export interface AbsoluteOrientationService {
  /** Asks the installer for the readings where the browser wants that (Safari); absent elsewhere. */
  requestPermission?(): Promise<boolean>;
  /** Readings until the returned stop is called. */
  start(listener: OrientationListener): () => void;
}

export interface AppStateService {
  /** True while the application is in the foreground (where the service can tell). */
  readonly active?: boolean;
  /** `handler` runs each time the application goes to the background; returns the removal. */
  onPause(handler: () => void): () => void;
  /** `handler` runs each time the application comes back; returns the removal. */
  onResume(handler: () => void): () => void;
}

/** The platform's means of keeping the screen on. */
export interface ScreenWakeLockService {
  /** Keeps the screen on; resolves once it is, rejects with the platform's reason. Again while held does nothing. */
  request(): Promise<void>;
  /** Lets the screen go off again; harmless when not held. */
  release(): Promise<void>;
  /** True while the screen is kept on; the platform may drop the lock by itself (the app in the background). */
  readonly held: boolean;
}

/** The screen kept on while any holder wants it, taken again when the app comes back. */
export interface KeepAwakeService {
  /** `holder` (a name such as "installation" or "compass") wants the screen on, or no longer. */
  want(holder: string, on: boolean): void;
  /** True while a holder wants the screen on. */
  readonly wanted: boolean;
  /** True while the platform keeps the screen on. */
  readonly held: boolean;
}

export interface ShareService {
  /**
   * Hands the text file `name` to the phone's share sheet (in a browser: downloads it). Resolves
   * once it was handed over; rejects with the reason when it could not be.
   */
  shareText(name: string, text: string, mimeType: string): Promise<void>;
}

export interface Platform {
  device: DeviceService;
  backButton: BackButtonService;
  keyboard: KeyboardService | undefined;
  splashScreen: SplashScreenService | undefined;
  browser: SystemBrowser;
  http: HttpClient;
  fileUpload: FileUploadService;
  storage: KeyValueStorage;
  credentials: CredentialStorage;
  position: PositionService | undefined;
  globalization: GlobalizationService | undefined;
  camera: CameraService | undefined;
  connectivity: ConnectivityService | undefined;
  files: FileStorage;
  bridge: NativeBridge;
  console: ConsoleService;
  // The sky view's services
  cameraStream: CameraStreamService | undefined;
  orientation: AbsoluteOrientationService | undefined;
  appState: AppStateService;
  keepAwake: KeepAwakeService;
  share: ShareService;
}
