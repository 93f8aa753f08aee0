/**
 * In-memory stand-ins for every platform service, with controls for tests and records of what
 * the application asked. Outcomes arrive asynchronously, as with the real services.
 */
import { base64ToBytes, bytesToBase64 } from './base64';
import { RestoredPicture } from './restoredPicture';
import { STORED_PREFIX, storedLocation } from './fileLocation';
import { CONNECTION_ERROR, FILE_NOT_FOUND, transferError } from './fileTransferErrors';
import type {
  BackButtonService,
  CameraOptions,
  CameraService,
  ConnectivityService,
  ConsoleService,
  CredentialStorage,
  DeviceInfo,
  DeviceService,
  FileStorage,
  FileUploadOptions,
  FileUploadResult,
  FileUploadService,
  GlobalizationService,
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpTransportError,
  KeyValueStorage,
  StorageFault,
  KeyboardService,
  LogLevel,
  NativeBridge,
  NativeFailure,
  NativeSuccess,
  Platform,
  PositionError,
  PositionFix,
  PositionOptions,
  PositionService,
  SplashScreenService,
  SystemBrowser,
} from './types';
import type {
  AbsoluteOrientationReading,
  AbsoluteOrientationService,
  AppStateService,
  CameraFeed,
  CameraStreamError,
  CameraStreamService,
  OrientationListener,
} from './types';

/** A promise with its settling functions, for outcomes that a test releases later. */
export interface Pending<T, E = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: E): void;
}

export function pending<T, E = unknown>(): Pending<T, E> {
  let resolve!: (value: T) => void;
  let reject!: (error: E) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Settles a queue of outcomes in order; an empty queue gives `whenEmpty()`. */
class OutcomeQueue<T, E> {
  private readonly queue: Array<() => Promise<T>> = [];

  constructor(private readonly whenEmpty: () => E) {}

  value(value: T): void {
    this.queue.push(() => Promise.resolve(value));
  }

  error(error: E): void {
    this.queue.push(() => Promise.reject(error));
  }

  hold(): Pending<T, E> {
    const held = pending<T, E>();
    this.queue.push(() => held.promise);
    return held;
  }

  next(): Promise<T> {
    const outcome = this.queue.shift();
    return outcome ? outcome() : Promise.reject(this.whenEmpty());
  }

  get size(): number {
    return this.queue.length;
  }
}

/** Device information and the ready event. `info` defaults to an Android phone; `undefined` means none. */
export class FakeDevice implements DeviceService {
  info: DeviceInfo | undefined = { platform: 'Android', model: 'Fake phone', osVersion: '14' };
  private readonly handlers: Array<() => void> = [];
  private ready = false;

  async getInfo(): Promise<DeviceInfo | undefined> {
    return this.info && { ...this.info };
  }

  /** Before `fireReady` the handler waits for it; after, it runs in a microtask. */
  onReady(handler: () => void): void {
    if (this.ready) queueMicrotask(handler);
    else this.handlers.push(handler);
  }

  /** Runs the waiting handlers now, in the order they were given. */
  fireReady(): void {
    this.ready = true;
    for (const handler of this.handlers.splice(0)) handler();
  }
}

export class FakeBackButton implements BackButtonService {
  private handler: (() => void) | undefined;

  consume(handler: () => void): void {
    this.handler = handler;
  }

  /** A press of the hardware button; true when the application consumed it. */
  press(): boolean {
    if (!this.handler) return false;
    this.handler();
    return true;
  }
}

function remove<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

export class FakeKeyboard implements KeyboardService {
  /** The last value set, `undefined` until the application sets it. */
  accessoryBarVisible: boolean | undefined;
  private readonly showHandlers: Array<(height: number) => void> = [];
  private readonly hideHandlers: Array<() => void> = [];

  onShow(handler: (height: number) => void): () => void {
    this.showHandlers.push(handler);
    return () => remove(this.showHandlers, handler);
  }

  onHide(handler: () => void): () => void {
    this.hideHandlers.push(handler);
    return () => remove(this.hideHandlers, handler);
  }

  /** How many handlers listen, shown and hidden together. */
  get listenerCount(): number {
    return this.showHandlers.length + this.hideHandlers.length;
  }

  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.accessoryBarVisible = visible;
  }

  /** The keyboard appears; `height` in CSS pixels. */
  show(height: number): void {
    for (const handler of this.showHandlers) handler(height);
  }

  hide(): void {
    for (const handler of this.hideHandlers) handler();
  }
}

export class FakeSplash implements SplashScreenService {
  hiddenCount = 0;

  async hide(): Promise<void> {
    this.hiddenCount++;
  }
}

export class FakeBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Answers requests with `handler`, which returns a reply or throws / rejects with an
 * {@link HttpTransportError}. Without a handler every request fails as a network error.
 */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  handler: FakeHttpHandler = (request) => {
    throw FakeHttp.network(`FakeHttp has no handler for ${request.method} ${request.url}`);
  };

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }

  /** A reply with a JSON body and content type. */
  static json(value: unknown, status = 200, statusText = status === 200 ? 'OK' : ''): HttpResponse {
    return {
      status,
      statusText,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(value),
    };
  }

  /** A reply with a text body, "text/plain" unless another content type is given. */
  static text(
    body: string,
    status = 200,
    statusText = status === 200 ? 'OK' : '',
    contentType = 'text/plain',
  ): HttpResponse {
    return { status, statusText, headers: { 'content-type': contentType }, body };
  }

  static timeout(message = 'time limit reached'): HttpTransportError {
    return { kind: 'timeout', message };
  }

  static network(message = 'no reply'): HttpTransportError {
    return { kind: 'network', message };
  }
}

/**
 * A budget of changes shared by the stored files and the key-value storage, to play a process that
 * dies at any point: with a limit of N, the first N changes happen and every later one fails (a
 * write cut this way leaves the first half of its bytes behind). Without a limit nothing fails.
 */
export class FaultPlan {
  /** Changes made so far (also while no limit is set). */
  changes = 0;
  /** Names of the changes made, in order, for example "write appdata:/outbox/a.part". */
  readonly log: string[] = [];
  private limit: number | undefined;

  /** The first `n` changes from now on succeed, the later ones fail. */
  failAfter(n: number): void {
    this.limit = this.changes + n;
  }

  /** Nothing fails any more (the process started again). */
  clear(): void {
    this.limit = undefined;
  }

  get exhausted(): boolean {
    return this.limit !== undefined && this.changes >= this.limit;
  }

  /** Counts one change; throws when the budget is spent. */
  step(what: string): void {
    if (this.exhausted) throw new Error(`The process stopped before: ${what}`);
    this.changes++;
    this.log.push(what);
  }
}

/**
 * Files by location. Stored files use the "appdata:/" form of the real storage. As there, a
 * download changes the file at its target only when it succeeds. Changes (download, write, rename,
 * delete) count against `faults`.
 */
export class FakeFiles implements FileStorage {
  readonly contents = new Map<string, Uint8Array>();
  /** True plays a full storage: every write is refused as full, nothing already there changes. */
  full = false;
  /** False plays a platform whose rename refuses to replace an existing file. */
  renameReplaces = true;

  constructor(readonly faults: FaultPlan = new FaultPlan()) {}
  readonly downloads: Array<{
    url: string;
    path: string;
    timeoutMs: number | undefined;
    maxBytes?: number | undefined;
  }> = [];
  /** Gives the downloaded bytes, or throws / rejects with a {@link FileDownloadError}. */
  downloadHandler: (url: string, path: string) => Uint8Array | Promise<Uint8Array> = (url, path) => {
    throw transferError(
      CONNECTION_ERROR,
      url,
      storedLocation(path),
      `FakeFiles has no download handler for ${url}`,
    );
  };

  /** Puts a file, for example at the packaged "clustertable/45f6c373.mp3"; a text is stored as UTF-8. */
  put(location: string, content: Uint8Array | string): void {
    this.contents.set(location, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  async download(url: string, path: string, timeoutMs?: number, maxBytes?: number): Promise<string> {
    this.downloads.push(
      maxBytes === undefined ? { url, path, timeoutMs } : { url, path, timeoutMs, maxBytes },
    );
    const content = await this.downloadHandler(url, path);
    const location = storedLocation(path);
    if (maxBytes !== undefined && content.length > maxBytes) {
      throw transferError(
        CONNECTION_ERROR,
        url,
        location,
        `Download of ${url} refused: ${content.length} bytes, more than the ${maxBytes} bytes a file may have`,
      );
    }
    this.faults.step(`download ${location}`);
    this.contents.set(location, content);
    return location;
  }

  async write(location: string, base64: string): Promise<void> {
    assertStored(location);
    const bytes = base64ToBytes(base64);
    if (this.full) {
      throw { full: true, message: `Cannot write ${location}: the phone's storage is full` };
    }
    if (this.faults.exhausted) {
      this.contents.set(location, bytes.slice(0, Math.floor(bytes.length / 2)));
    }
    this.faults.step(`write ${location}`);
    this.contents.set(location, bytes);
  }

  async list(folder: string): Promise<string[]> {
    assertStored(folder);
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    return [...this.contents.keys()]
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .map((key) => key.slice(prefix.length));
  }

  /** A stored file's content as Base64, for tests; `undefined` when missing. */
  base64(location: string): string | undefined {
    const content = this.contents.get(location);
    return content && bytesToBase64(content);
  }

  async read(location: string): Promise<Uint8Array> {
    const content = this.contents.get(location);
    if (!content) throw new Error(`FakeFiles has no file at ${location}`);
    return content;
  }

  async exists(location: string): Promise<boolean> {
    return this.contents.has(location);
  }

  async delete(location: string): Promise<void> {
    assertStored(location);
    if (!this.contents.has(location)) return;
    this.faults.step(`delete ${location}`);
    this.contents.delete(location);
  }

  async rename(from: string, to: string): Promise<void> {
    assertStored(from);
    assertStored(to);
    const content = this.contents.get(from);
    if (!content) throw new Error(`FakeFiles has no file at ${from}`);
    if (!this.renameReplaces && this.contents.has(to)) throw new Error(`FakeFiles: ${to} exists`);
    this.faults.step(`rename ${from} ${to}`);
    this.contents.delete(from);
    this.contents.set(to, content);
  }
}

function assertStored(location: string): void {
  if (!location.startsWith(STORED_PREFIX)) {
    throw new Error(`FakeFiles changes stored files only ("appdata:/<path>"), not ${location}`);
  }
}

/**
 * Uploads with `handler`. The default reads the file from the fake files (code 1 when it is
 * missing) and answers 200 with an empty body.
 */
export class FakeFileUpload implements FileUploadService {
  readonly uploads: FileUploadOptions[] = [];
  handler: (options: FileUploadOptions) => FileUploadResult | Promise<FileUploadResult>;

  constructor(files: FileStorage) {
    this.handler = async (options) => {
      let content: Uint8Array;
      try {
        content = await files.read(options.fileUri);
      } catch (error) {
        throw transferError(FILE_NOT_FOUND, options.fileUri, options.url, String(error));
      }
      return { responseCode: 200, response: '', bytesSent: content.length };
    };
  }

  async upload(options: FileUploadOptions): Promise<FileUploadResult> {
    this.uploads.push(options);
    return this.handler(options);
  }
}

/** Key-value storage in memory; its changes count against `faults` (shared with the fake files). */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();

  constructor(readonly faults: FaultPlan = new FaultPlan()) {}

  async ready(): Promise<void> {}

  /** The keys whose last change the fake refused. */
  private readonly notKept = new Set<string>();

  async saved(): Promise<boolean> {
    return this.notKept.size === 0;
  }

  /** Plays kept values that could not be read at start: the reason, or `undefined`. */
  unread: string | undefined;
  /** Set: every change is kept in memory but refused by the store with this reason, told as a fault. */
  refusing: { reason: string; full: boolean } | undefined;
  private listener: ((fault: StorageFault) => void) | undefined;

  unreadReason(): string | undefined {
    return this.unread;
  }

  setFaultListener(listener: ((fault: StorageFault) => void) | undefined): void {
    this.listener = listener;
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.faults.step(`set ${key}`);
    this.entries.set(key, String(value));
    if (this.unread !== undefined || this.refusing) this.notKept.add(key);
    else this.notKept.delete(key);
    if (this.unread !== undefined) {
      this.listener?.({
        key,
        reason: `the stored settings could not be read (${this.unread})`,
        full: false,
        unread: true,
      });
    } else if (this.refusing) {
      this.listener?.({ key, ...this.refusing, unread: false });
    }
  }

  removeItem(key: string): void {
    if (!this.entries.has(key)) return;
    this.faults.step(`remove ${key}`);
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}

export class MemoryCredentials implements CredentialStorage {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** Position outcomes in the order queued; an empty queue fails with code 2. */
export class FakePosition implements PositionService {
  readonly requests: PositionOptions[] = [];
  private readonly outcomes = new OutcomeQueue<PositionFix, PositionError>(() => ({
    code: 2,
    message: 'FakePosition has no outcome queued',
  }));

  pushFix(fix: Partial<PositionFix> & Pick<PositionFix, 'latitude' | 'longitude'>): void {
    this.outcomes.value({ timestamp: 0, ...fix });
  }

  pushError(code: number, message = `position error ${code}`): void {
    this.outcomes.error({ code, message });
  }

  /** An outcome the test settles later. */
  hold(): Pending<PositionFix, PositionError> {
    return this.outcomes.hold();
  }

  async getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
    this.requests.push(options);
    return this.outcomes.next();
  }
}

/** Answers with `language`; `failure` set makes it reject with that message. */
export class FakeGlobalization implements GlobalizationService {
  language = 'en-US';
  failure: string | undefined;
  calls = 0;

  async getPreferredLanguage(): Promise<string> {
    this.calls++;
    if (this.failure !== undefined) throw new Error(this.failure);
    return this.language;
  }
}

/** Pictures in the order queued; an empty queue fails with "No picture queued". */
export class FakeCamera implements CameraService {
  readonly requests: CameraOptions[] = [];
  /** True plays a browser's camera, which opens only within a tap. */
  withinTap = false;
  private readonly restored = new RestoredPicture();

  /** The camera gives back `base64` after a restart, as Android does through the App plugin. */
  restore(base64: string): void {
    this.restored.give(base64);
  }

  onRestoredPicture(handler: (picture: string) => void, signal?: AbortSignal): void {
    this.restored.onPicture(handler, signal);
  }
  private readonly outcomes = new OutcomeQueue<string, string>(() => 'No picture queued');

  pushPicture(base64: string): void {
    this.outcomes.value(base64);
  }

  /** The camera fails with this text, for example "User cancelled photos app". */
  pushFailure(message: string): void {
    this.outcomes.error(message);
  }

  hold(): Pending<string, string> {
    return this.outcomes.hold();
  }

  async takePicture(options: CameraOptions): Promise<string> {
    this.requests.push(options);
    return this.outcomes.next();
  }
}

/** The network comes back when the test says so. */
export class FakeConnectivity implements ConnectivityService {
  private readonly handlers = new Set<() => void>();

  onOnline(handler: () => void, signal?: AbortSignal): void {
    this.handlers.add(handler);
    signal?.addEventListener('abort', () => this.handlers.delete(handler));
  }

  /** Handlers listening now. */
  get listeners(): number {
    return this.handlers.size;
  }

  goOnline(): void {
    for (const handler of [...this.handlers]) handler();
  }
}

export interface BridgeCall {
  service: string;
  action: string;
  args: unknown[];
}

/**
 * Records every call. `handler` gives the result, or throws / rejects to fail; the default succeeds
 * with no result. Callbacks run in a microtask.
 */
export class FakeBridge implements NativeBridge {
  readonly calls: BridgeCall[] = [];
  handler: (call: BridgeCall) => unknown = () => undefined;

  exec(
    service: string,
    action: string,
    args: unknown[],
    success?: NativeSuccess,
    failure?: NativeFailure,
  ): void {
    const call = { service, action, args };
    this.calls.push(call);
    Promise.resolve()
      .then(() => this.handler(call))
      .then(
        (result) => success?.(result),
        (error: unknown) => failure?.(error instanceof Error ? error.message : error),
      );
  }

  /** Calls of one service, optionally of one action. */
  callsOf(service: string, action?: string): BridgeCall[] {
    return this.calls.filter(
      (call) => call.service === service && (action === undefined || call.action === action),
    );
  }
}

export interface ConsoleEntry {
  level: LogLevel;
  items: unknown[];
}

export class FakeConsole implements ConsoleService {
  readonly entries: ConsoleEntry[] = [];

  debug(...items: unknown[]): void {
    this.entries.push({ level: 'debug', items });
  }

  info(...items: unknown[]): void {
    this.entries.push({ level: 'info', items });
  }

  warn(...items: unknown[]): void {
    this.entries.push({ level: 'warn', items });
  }

  error(...items: unknown[]): void {
    this.entries.push({ level: 'error', items });
  }

  /** Each entry's items joined with blanks, optionally of one level only. */
  lines(level?: LogLevel): string[] {
    return this.entries
      .filter((entry) => level === undefined || entry.level === level)
      .map((entry) =>
        entry.items.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))).join(' '),
      );
  }
}

// The sky view's fakes: the rear camera's moving picture, the orientation from north, the
// application's pause and resume.

/** A camera picture of a fixed size: a canvas where there is a page, filled grey. */
export class FakeCameraFeed implements CameraFeed {
  readonly element: HTMLCanvasElement;
  private live = true;
  stopCount = 0;

  constructor(
    private readonly picture: { width: number; height: number },
    readonly reportedFieldOfViewDeg: number | undefined,
    doc: Document = globalThis.document,
  ) {
    this.element = doc.createElement('canvas');
    this.element.width = picture.width;
    this.element.height = picture.height;
  }

  get running(): boolean {
    return this.live;
  }

  size(): { width: number; height: number } {
    return { ...this.picture };
  }

  stop(): void {
    this.stopCount++;
    this.live = false;
  }
}

/** Camera outcomes in the order queued; an empty queue gives a feed of 720 × 1280 without a field of view. */
export class FakeCameraStream implements CameraStreamService {
  /** Every feed handed out, in order. */
  readonly feeds: FakeCameraFeed[] = [];
  private readonly outcomes = new OutcomeQueue<FakeCameraFeed, CameraStreamError>(() => ({
    kind: 'failed',
    message: 'unused',
  }));

  /** The next opening gives a picture of this size, with this reported field of view. */
  pushFeed(picture = { width: 720, height: 1280 }, reportedFieldOfViewDeg?: number): void {
    this.outcomes.value(new FakeCameraFeed(picture, reportedFieldOfViewDeg));
  }

  pushFailure(kind: CameraStreamError['kind'], message = `camera ${kind}`): void {
    this.outcomes.error({ kind, message });
  }

  /** The feeds still running. */
  get running(): FakeCameraFeed[] {
    return this.feeds.filter((feed) => feed.running);
  }

  async open(): Promise<CameraFeed> {
    if (this.outcomes.size === 0) this.pushFeed();
    const feed = await this.outcomes.next();
    this.feeds.push(feed);
    return feed;
  }
}

/** Orientation readings that a test sends; `requestPermission` only when `asks` is set. */
export class FakeAbsoluteOrientation implements AbsoluteOrientationService {
  private readonly listeners = new Set<OrientationListener>();
  requestPermission?: () => Promise<boolean>;

  /** Makes the service ask for permission, answering `granted`. */
  asks(granted: boolean): void {
    this.requestPermission = async () => granted;
  }

  start(listener: OrientationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  send(reading: AbsoluteOrientationReading): void {
    for (const listener of [...this.listeners]) listener.absolute({ ...reading });
  }

  sendRelativeOnly(): void {
    for (const listener of [...this.listeners]) listener.relativeOnly();
  }
}

export class FakeAppState implements AppStateService {
  private readonly pauses = new Set<() => void>();
  private readonly resumes = new Set<() => void>();

  onPause(handler: () => void): () => void {
    const own = () => handler();
    this.pauses.add(own);
    return () => this.pauses.delete(own);
  }

  onResume(handler: () => void): () => void {
    const own = () => handler();
    this.resumes.add(own);
    return () => this.resumes.delete(own);
  }

  get listening(): number {
    return this.pauses.size + this.resumes.size;
  }

  pause(): void {
    for (const handler of [...this.pauses]) handler();
  }

  resume(): void {
    for (const handler of [...this.resumes]) handler();
  }
}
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
}

/**
 * A {@link Platform} of fakes. The optional services can be set to `undefined` to play a platform
 * without them; `fakes` keeps typed access to every fake all the same.
 */
export interface FakePlatform extends Platform {
  device: FakeDevice;
  backButton: FakeBackButton;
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
  readonly fakes: FakeServices;
}

export function createFakePlatform(): FakePlatform {
  const faults = new FaultPlan();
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
  };
  return { ...fakes, fakes };
}
