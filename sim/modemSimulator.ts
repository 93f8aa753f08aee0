/**
 * State model of the simulated Ka-band satellite modem.
 *
 * One method per management service, named exactly as the service (`startpoining` keeps the
 * modem's spelling), reached through `call`. Each method applies the state transition of that
 * service and returns the reply object, with JSON numbers and texts as the modem sends them.
 *
 * The pointing readings come from the dish model (the dish is moved through the control API); the
 * installation follows a timeline of five stages with a reboot in the middle. Time comes only from
 * the injected clock (`now`) plus an offset that `advanceTime` moves, so that tests are deterministic
 * and demos can skip time. The changes that time alone brings (the installation's reboot and end)
 * are worked out from the clock once at the start of each request, and whenever the state is looked
 * at from outside (the control API).
 */
import {
  MODEM_SERVICES,
  SAMPLE_REPLIES,
  asks,
  readRequest,
  type EmptyReply,
  type InstParamsReply,
  type InstStepReply,
  type InstallStatusReply,
  type LoadRfClustersReply,
  type ModemInfoReply,
  type ModemReplies,
  type ModemRequest,
  type ModemServiceName,
  type ModemStatusReply,
  type PointingStatusReply,
  type StartPointingReply,
  type StatusReply,
} from '../src/modem/protocol';
import { DishModel, NO_SIGNAL_SNR, formatDb, type DishOptions, type DishPattern } from './dish';
import { FaultInjector } from './faults';
import {
  TIMELINES,
  installationAt,
  nextStageAtMs,
  stageStartMs,
  totalMs,
  type InstallProgress,
  type InstallTimeline,
  type TimeScale,
} from './installation';

export type Clock = () => number;

/** Form fields of a POST, or query parameters of a GET, as name -> value. */
export type Fields = Record<string, string>;

/** The file part received by `loadrfclusters` (the server parses the multipart body). */
export interface RfClusterUpload {
  fieldName: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
  /** Whether the request body came with `Transfer-Encoding: chunked`. */
  chunked: boolean;
}

export interface StoredClusterTable {
  fileName: string;
  byteLength: number;
  contentType: string;
  chunked: boolean;
  /** CRC-32 of the bytes, 8 upper-case hexadecimal digits; also becomes `modeminfo.rfclcrc`. */
  crc32: string;
  receivedAt: number;
}

/** The modem's identity and installation parameters at start: those of the shared sample replies. */
export const DEFAULT_INFO: ModemInfoReply = SAMPLE_REPLIES.modeminfo;
export const DEFAULT_PARAMS: InstParamsReply = SAMPLE_REPLIES.instparams;

/** Highest transmit level of the terminal. */
export const MAX_TX_LEVEL = 47;

export interface ModemSimulatorOptions {
  /** Clock in milliseconds; default Date.now. */
  now?: Clock;
  /** Installation step at start (0..3); default 0 (new or active terminal). */
  initialStep?: number;
  /** `activeCode` at start; default 1 (MBC). Becomes 0 when an installation ends. */
  activeCode?: number;
  /** The installation's timeline: the real 12 minutes (default) or the fast demo. */
  timeScale?: TimeScale;
  /** Changes to the timeline of the time scale (for tests). */
  timeline?: Partial<InstallTimeline>;
  dish?: DishOptions;
  info?: Partial<ModemInfoReply>;
  params?: Partial<InstParamsReply>;
}

// ---------------------------------------------------------------------------------------------
// Decisions

/** The post-installation levels for a receive SNR: the worse the pointing, the more transmit power. */
export function levelsFor(rx: number, maxRx: number, pattern: DishPattern): ModemStatusReply {
  const locked = rx >= pattern.lockSnr;
  const tx = locked ? Math.min(MAX_TX_LEVEL, Math.max(30, Math.round(40 + 1.5 * (pattern.peakSnr - rx)))) : 0;
  return {
    rx: formatDb(rx),
    maxrx: formatDb(Math.max(rx, maxRx)),
    tx: String(tx),
    maxtx: String(MAX_TX_LEVEL),
  };
}

/** A finite decimal number from a text, or undefined. */
function parseNumber(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): string {
  let crc = 0xffffffff;
  for (const b of bytes) crc = CRC_TABLE[(crc ^ b) & 0xff]! ^ (crc >>> 8);
  return ((crc ^ 0xffffffff) >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

/** A request without query or form fields. */
const NO_REQUEST = { query: {}, form: {} } as const;

type ServiceHandlers = {
  readonly [S in ModemServiceName]: (
    request: ModemRequest<S>,
    upload: RfClusterUpload | null,
  ) => ModemReplies[S];
};

interface PointingState {
  running: boolean;
  /** Peak SNR of the current run. */
  max: number;
  /** The last reading served; kept after pointing stopped through step 3. */
  last: { cur: number; max: number } | null;
}

interface InstallationState {
  /** Time of `inststep` 3, while the installation runs. */
  startedAt: number | null;
  /** The timeline this installation follows (fixed at its start). */
  timeline: InstallTimeline;
  /** Whether an installation has run to its end (installstatus then reports progress 100). */
  completed: boolean;
}

// ---------------------------------------------------------------------------------------------

export class ModemSimulator {
  readonly faults = new FaultInjector();
  readonly dish: DishModel;
  timeScale: TimeScale;

  // Modem status
  step = 0;
  installMode = '0';
  activeCode = 1;
  rfCert = '1';

  info: ModemInfoReply;
  params: InstParamsReply;
  clusterTable: StoredClusterTable | null = null;
  /** Every table uploaded, oldest first. */
  clusterUploads: StoredClusterTable[] = [];

  /** How often some services were called with side effects worth checking in tests. */
  counters = { initInst: 0, startPointing: 0, abortPointing: 0, reset: 0, installsCompleted: 0 };

  private pointing: PointingState = { running: false, max: NO_SIGNAL_SNR, last: null };
  private installation: InstallationState;
  private rebootUntil = -Infinity;
  /** Highest receive SNR since the modem last booted. */
  private maxRx = NO_SIGNAL_SNR;
  /** Whether the running installation's reboot has been applied. */
  private installRebootDone = false;
  private offsetMs = 0;
  private readonly clock: Clock;

  constructor(private readonly options: ModemSimulatorOptions = {}) {
    this.clock = options.now ?? Date.now;
    this.timeScale = options.timeScale ?? 'real';
    this.dish = new DishModel(options.dish);
    this.info = { ...DEFAULT_INFO };
    this.params = structuredClone(DEFAULT_PARAMS);
    this.installation = { startedAt: null, timeline: this.timeline, completed: false };
    this.reset();
  }

  /** The timeline an installation started now would follow. */
  get timeline(): InstallTimeline {
    return { ...TIMELINES[this.timeScale], ...this.options.timeline };
  }

  /** Back to the state at construction (faults, the dish and the time offset are kept). */
  reset(): void {
    const o = this.options;
    this.step = o.initialStep ?? 0;
    this.installMode = this.step === 0 ? '0' : '1';
    this.activeCode = o.activeCode ?? 1;
    this.rfCert = '1';
    this.info = { ...DEFAULT_INFO, ...o.info };
    this.params = {
      loc: { ...DEFAULT_PARAMS.loc, ...o.params?.loc },
      ob: { ...DEFAULT_PARAMS.ob, ...o.params?.ob },
      adv: { ...DEFAULT_PARAMS.adv, ...o.params?.adv },
    };
    this.clusterTable = null;
    this.clusterUploads = [];
    this.counters = { initInst: 0, startPointing: 0, abortPointing: 0, reset: 0, installsCompleted: 0 };
    this.pointing = { running: false, max: NO_SIGNAL_SNR, last: null };
    this.installation = { startedAt: null, timeline: this.timeline, completed: false };
    this.installRebootDone = false;
    this.rebootUntil = -Infinity;
    this.maxRx = NO_SIGNAL_SNR;
    if (this.step === 3) this.startInstallation();
  }

  /** The simulator's time: the injected clock plus the offset moved by `advanceTime`. */
  now(): number {
    return this.clock() + this.offsetMs;
  }

  /** Moves the simulator's time forward (skips part of the installation or of a reboot). */
  advanceTime(ms: number): void {
    if (ms > 0) this.offsetMs += ms;
  }

  /** Skips to the start of the next installation stage (or the end of a reboot after `resetmodem`). */
  skipToNextStage(): void {
    const t = this.now();
    if (t < this.rebootUntil) return this.advanceTime(this.rebootUntil - t);
    const start = this.installation.startedAt;
    if (start === null) return;
    this.advanceTime(nextStageAtMs(this.installation.timeline, t - start) - (t - start));
  }

  /** Skips to the end of the running installation. */
  skipToEnd(): void {
    const start = this.installation.startedAt;
    if (start === null) return;
    this.advanceTime(start + totalMs(this.installation.timeline) - this.now());
  }

  get isPointing(): boolean {
    return this.pointing.running;
  }

  get isInstalling(): boolean {
    this.update();
    return this.installation.startedAt !== null;
  }

  /**
   * True while the modem is rebooting: the server then drops connections unanswered. Read from the
   * clock alone, so that asking changes nothing: a request's one look at time is in `call`.
   */
  isRebooting(): boolean {
    if (this.now() < this.rebootUntil) return true;
    return this.progress()?.rebooting ?? false;
  }

  // ------------------------------------------------------------------------------------------
  // Services: each applies its transition and gives its reply; `call` has brought time's changes first.

  /** GET status/ ; with the query init=inst the installation is (re)initialised. */
  private status(request: ModemRequest<'status'> = NO_REQUEST): StatusReply {
    if (asks('status', request, 'init')) this.counters.initInst += 1;
    return {
      activeCode: this.activeCode,
      install: String(this.step),
      installMode: this.installMode,
      rfCert: this.rfCert,
    };
  }

  /** POST inststep/ with `step` 0..3. Another value leaves the state unchanged. */
  private inststep({ form }: ModemRequest<'inststep'>): InstStepReply {
    const step = parseNumber(form.step);
    if (step === 0 || step === 1 || step === 2 || step === 3) this.setStep(step);
    return { installMode: this.installMode, brand: 'SIM', showalarms: '0' };
  }

  private pointingstatus(): PointingStatusReply {
    if (this.pointing.running) {
      const cur = this.dish.measure();
      this.pointing.max = Math.max(this.pointing.max, cur);
      this.pointing.last = { cur, max: this.pointing.max };
    }
    const last = this.pointing.last;
    if (!last) return { lock: '0', max: formatDb(NO_SIGNAL_SNR), cur: formatDb(NO_SIGNAL_SNR), err: '1' };
    return {
      lock: this.dish.isLocked(last.cur) ? '1' : '0',
      max: formatDb(last.max),
      cur: formatDb(last.cur),
      err: '0',
    };
  }

  /** GET startpoining/ starts pointing (the dish is placed as set); with abort=1 it stops it. */
  private startpoining(request: ModemRequest<'startpoining'> = NO_REQUEST): StartPointingReply {
    if (asks('startpoining', request, 'abort')) {
      this.counters.abortPointing += 1;
      this.stopPointing(false);
    } else {
      this.counters.startPointing += 1;
      this.dish.placeForPointing();
      this.pointing = { running: true, max: NO_SIGNAL_SNR, last: null };
    }
    return { res: 0 };
  }

  private installstatus(): InstallStatusReply {
    const bucoffset = -1;
    const p = this.progress();
    if (!p) return { curstep: 0, dur: 0, progress: this.installation.completed ? 100 : 0, err: 0, bucoffset };
    return { curstep: p.curstep, dur: p.dur, progress: p.progress, err: 0, bucoffset };
  }

  private instparams(): InstParamsReply {
    return structuredClone(this.params);
  }

  /**
   * POST setinstparams/ with loc, cluster, freq, symrate, lnblo, clustergroup. Texts are kept as
   * sent; a number field that is empty or not a number keeps its previous value.
   */
  private setinstparams({ form }: ModemRequest<'setinstparams'>): EmptyReply {
    if (form.loc !== undefined) this.params.loc.code = form.loc;
    if (form.cluster !== undefined) this.params.loc.cluster = form.cluster;
    this.params.ob.freq = parseNumber(form.freq) ?? this.params.ob.freq;
    this.params.ob.sr = parseNumber(form.symrate) ?? this.params.ob.sr;
    this.params.adv.lnblo = parseNumber(form.lnblo) ?? this.params.adv.lnblo;
    this.params.adv.clustergroup = parseNumber(form.clustergroup) ?? this.params.adv.clustergroup;
    return {};
  }

  /** POST instlocation/ with loc, cluster. */
  private instlocation({ form }: ModemRequest<'instlocation'>): EmptyReply {
    if (form.loc !== undefined) this.params.loc.code = form.loc;
    if (form.cluster !== undefined) this.params.loc.cluster = form.cluster;
    return {};
  }

  private modeminfo(): ModemInfoReply {
    return { ...this.info };
  }

  /** The receive and transmit levels with the dish as it points now. */
  private modemstatus(): ModemStatusReply {
    const rx = this.dish.measure();
    const levels = levelsFor(rx, this.maxRx, this.dish.pattern);
    this.maxRx = Math.max(this.maxRx, rx);
    return levels;
  }

  /** GET resetmodem/ : the modem reboots (unreachable for the timeline's reset time); pointing stops. */
  private resetmodem(): EmptyReply {
    this.counters.reset += 1;
    this.reboot(this.timeline.resetRebootMs);
    return {};
  }

  /** POST loadrfclusters/ : stores the cluster table file; error 1 when the file part is missing. */
  private loadrfclusters(upload: RfClusterUpload | null): LoadRfClustersReply {
    if (!upload || upload.fieldName !== MODEM_SERVICES.loadrfclusters.multipartField) return { error: 1 };
    const crc = crc32(upload.bytes);
    this.clusterTable = {
      fileName: upload.fileName,
      byteLength: upload.bytes.byteLength,
      contentType: upload.contentType,
      chunked: upload.chunked,
      crc32: crc,
      receivedAt: this.now(),
    };
    this.clusterUploads.push(this.clusterTable);
    this.info.rfclcrc = crc;
    return { error: 0 };
  }

  /**
   * One request to a service, by name, with the fields that came: first the changes that time alone
   * brought since the last look (once per request), then the service's transition and reply. The
   * query and form fields the protocol table names for the service are read into its typed request;
   * others are not seen.
   */
  call<S extends ModemServiceName>(
    service: S,
    fields: { query?: Fields; form?: Fields; upload?: RfClusterUpload | null } = {},
  ): ModemReplies[S] {
    this.update();
    const request = readRequest(service, fields.query ?? {}, fields.form ?? {});
    const handler: ServiceHandlers[S] = this.handlers[service];
    return handler(request, fields.upload ?? null);
  }

  /** Each service's method, given its typed request. */
  private readonly handlers: ServiceHandlers = {
    status: (request) => this.status(request),
    inststep: (request) => this.inststep(request),
    pointingstatus: () => this.pointingstatus(),
    startpoining: (request) => this.startpoining(request),
    installstatus: () => this.installstatus(),
    instparams: () => this.instparams(),
    setinstparams: (request) => this.setinstparams(request),
    instlocation: (request) => this.instlocation(request),
    modeminfo: () => this.modeminfo(),
    modemstatus: () => this.modemstatus(),
    resetmodem: () => this.resetmodem(),
    loadrfclusters: (_request, upload) => this.loadrfclusters(upload),
  };

  /** Sets the installation step as the app does (for the control API). */
  forceStep(step: 0 | 1 | 2 | 3): void {
    this.update();
    this.setStep(step);
  }

  /** Another modem at another site: the MAC address and serial number its `modeminfo` gives. */
  setIdentity(identity: { mac?: string; serial?: string }): void {
    if (identity.mac !== undefined) this.info.mac = identity.mac;
    if (identity.serial !== undefined) this.info.serial = identity.serial;
  }

  /**
   * A plain JSON view of the whole state, for the control API. It takes no measurement, so that
   * looking does not change the readings the app gets.
   */
  snapshot(): ModemSnapshot {
    this.update();
    const p = this.progress();
    const timeline = this.installation.startedAt !== null ? this.installation.timeline : this.timeline;
    const ideal = this.dish.idealSnr();
    const last = this.pointing.last;
    return {
      now: this.now(),
      timeScale: this.timeScale,
      step: this.step,
      installMode: this.installMode,
      activeCode: this.activeCode,
      rebooting: this.isRebooting(),
      rebootEndsInMs: this.rebootEndsInMs(),
      pointing: {
        running: this.pointing.running,
        cur: last ? formatDb(last.cur) : null,
        max: last ? formatDb(last.max) : null,
        lock: last ? this.dish.isLocked(last.cur) : false,
      },
      dish: {
        site: { ...this.dish.site },
        angles: { ...this.dish.angles },
        target: { ...this.dish.target },
        error: this.dish.error,
        snr: formatDb(ideal),
        locked: this.dish.isLocked(ideal),
        start: this.dish.start,
      },
      installation: {
        running: this.installation.startedAt !== null,
        completed: this.installation.completed,
        curstep: p?.curstep ?? 0,
        dur: p?.dur ?? 0,
        progress: p?.progress ?? (this.installation.completed ? 100 : 0),
        stageMs: [...timeline.stageMs],
        rebootStage: timeline.rebootStage,
        rebootMs: timeline.rebootMs,
      },
      params: structuredClone(this.params),
      info: { ...this.info },
      clusterTable: this.clusterTable ? { ...this.clusterTable } : null,
      counters: { ...this.counters },
      faults: this.faults.pending(),
    };
  }

  // ------------------------------------------------------------------------------------------
  // Transitions

  private setStep(step: 0 | 1 | 2 | 3): void {
    if (step === 3) {
      // Pointing ends with its last readings kept; the installation starts (once).
      this.stopPointing(true);
      if (this.installation.startedAt === null) this.startInstallation();
    } else {
      // Any other step abandons a running installation.
      this.installation = { startedAt: null, timeline: this.timeline, completed: false };
      if (step !== 2) this.stopPointing(false);
    }
    this.step = step;
    this.installMode = step === 0 ? '0' : '1';
  }

  private startInstallation(): void {
    this.installation = { startedAt: this.now(), timeline: this.timeline, completed: false };
    this.installRebootDone = false;
  }

  private stopPointing(keepReadings: boolean): void {
    if (!keepReadings) this.pointing.last = null;
    this.pointing.running = false;
    this.pointing.max = NO_SIGNAL_SNR;
  }

  /** A reboot: unreachable for a while; pointing and the receive maximum are forgotten. */
  private reboot(ms: number): void {
    this.stopPointing(false);
    this.maxRx = NO_SIGNAL_SNR;
    if (ms > 0) this.rebootUntil = Math.max(this.rebootUntil, this.now() + ms);
  }

  private progress(): InstallProgress | null {
    const start = this.installation.startedAt;
    return start === null ? null : installationAt(this.installation.timeline, this.now() - start);
  }

  private rebootEndsInMs(): number {
    const t = this.now();
    if (t < this.rebootUntil) return this.rebootUntil - t;
    const start = this.installation.startedAt;
    const p = this.progress();
    if (start === null || !p?.rebooting) return 0;
    const tl = this.installation.timeline;
    return start + stageStartMs(tl, tl.rebootStage) + tl.rebootMs - t;
  }

  /** Applies the changes that time alone brings: the installation's reboot and its end. */
  private update(): void {
    const p = this.progress();
    if (!p) return;
    if (
      !this.installRebootDone &&
      (p.rebooting || p.ended || p.curstep > this.installation.timeline.rebootStage)
    ) {
      this.installRebootDone = true;
      if (this.installation.timeline.rebootMs > 0) this.reboot(0);
    }
    if (p.ended) {
      this.installation = { startedAt: null, timeline: this.installation.timeline, completed: true };
      this.step = 0;
      this.installMode = '0';
      this.activeCode = 0;
      this.counters.installsCompleted += 1;
    }
  }
}

export interface ModemSnapshot {
  now: number;
  timeScale: TimeScale;
  step: number;
  installMode: string;
  activeCode: number;
  rebooting: boolean;
  rebootEndsInMs: number;
  pointing: { running: boolean; cur: string | null; max: string | null; lock: boolean };
  dish: {
    site: { latitude: number; longitude: number };
    angles: { azimuth: number; elevation: number; skew: number };
    target: { azimuth: number; elevation: number; skew: number };
    error: { offAxis: number; azimuth: number; elevation: number; skew: number };
    snr: string;
    locked: boolean;
    start: DishModel['start'];
  };
  installation: {
    running: boolean;
    completed: boolean;
    curstep: number;
    dur: number;
    progress: number;
    stageMs: number[];
    rebootStage: number;
    rebootMs: number;
  };
  params: InstParamsReply;
  info: ModemInfoReply;
  clusterTable: StoredClusterTable | null;
  counters: ModemSimulator['counters'];
  faults: ReturnType<FaultInjector['pending']>;
}
