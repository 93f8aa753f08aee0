/**
 * State model of the simulated Ka-band satellite modem.
 *
 * One method per management service, named exactly as the service (`startpoining` keeps the
 * modem's spelling). Each method applies the state transition of that service and returns the
 * reply object, with JSON numbers and texts as the modem sends them.
 *
 * Time comes only from the injected clock (`now`), plus an offset that `advanceTime` moves, so
 * that tests are deterministic and demos can skip the 12 minutes of an installation.
 * Time-driven changes (pointing SNR, installation stages, end of installation, reboot windows)
 * are worked out lazily from the clock whenever a service is called.
 */

export type Clock = () => number;

/** Service name -> HTTP method and the kind of body the service reads. */
export const SERVICES = {
  status: { method: 'GET', body: 'none' },
  inststep: { method: 'POST', body: 'form' },
  pointingstatus: { method: 'GET', body: 'none' },
  startpoining: { method: 'GET', body: 'none' },
  installstatus: { method: 'GET', body: 'none' },
  instparams: { method: 'GET', body: 'none' },
  setinstparams: { method: 'POST', body: 'form' },
  instlocation: { method: 'POST', body: 'form' },
  modeminfo: { method: 'GET', body: 'none' },
  modemstatus: { method: 'GET', body: 'none' },
  resetmodem: { method: 'GET', body: 'none' },
  loadrfclusters: { method: 'POST', body: 'multipart' },
} as const satisfies Record<string, { method: 'GET' | 'POST'; body: 'none' | 'form' | 'multipart' }>;

export type ServiceName = keyof typeof SERVICES;

export function isServiceName(name: string): name is ServiceName {
  return Object.prototype.hasOwnProperty.call(SERVICES, name);
}

// ---------------------------------------------------------------------------------------------
// Reply shapes

export interface StatusReply {
  activeCode: number;
  install: string;
  installMode: string;
  rfCert: string;
}

export interface InstStepReply {
  installMode: string;
  brand: string;
  showalarms: string;
}

/** Every field a text. */
export interface PointingStatusReply {
  lock: string;
  max: string;
  cur: string;
  err: string;
}

export interface StartPointingReply {
  res: number;
}

/** Every field a number. */
export interface InstallStatusReply {
  curstep: number;
  dur: number;
  progress: number;
  err: number;
  bucoffset: number;
}

export interface InstParamsReply {
  loc: { code: string; cluster: string };
  ob: { freq: number; sr: number };
  adv: { lnblo: number; clustergroup: number };
}

export interface ModemInfoReply {
  sw: string;
  hw: string;
  cpeid: string;
  part: number;
  serial: string;
  mac: string;
  cluster: number;
  mbc: string;
  oper: string;
  outboundid: number;
  vsatid: number;
  rfclcrc: string;
  rtnfilter: string;
  certid: number;
}

/** Every field a text holding a decimal number. */
export interface ModemStatusReply {
  rx: string;
  maxrx: string;
  tx: string;
  maxtx: string;
}

export interface LoadRfClustersReply {
  error: number;
}

export type EmptyReply = Record<string, never>;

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

// ---------------------------------------------------------------------------------------------
// Profiles

/** How the SNR evolves after `startpoining`. */
export interface PointingProfile {
  /** SNR reported while no signal is seen (the app treats -3 as "no signal"). */
  noSignalSnr: number;
  /** Time after the start during which no signal is seen. */
  noSignalMs: number;
  /** SNR when the signal appears. */
  startSnr: number;
  /** SNR reached at the end of the climb, then held. */
  peakSnr: number;
  /** Duration of the linear climb from startSnr to peakSnr. */
  riseMs: number;
  /** `lock` is "1" from this SNR on. */
  lockSnr: number;
}

/** How the installation runs after `inststep` 3. */
export interface InstallProfile {
  /** Durations of stages 1..5. The total is the installation's length (default 12 minutes). */
  stageMs: number[];
  /** Stage (1..5) at whose start the modem reboots. */
  rebootStage: number;
  /** Length of that reboot; 0 = no reboot (the default, so tests are not disturbed). */
  rebootMs: number;
  bucoffset: number;
}

export const DEFAULT_POINTING: PointingProfile = {
  noSignalSnr: -3,
  noSignalMs: 3000,
  startSnr: 0.5,
  peakSnr: 14,
  riseMs: 20000,
  lockSnr: 3,
};

export const DEFAULT_INSTALL: InstallProfile = {
  stageMs: [90_000, 150_000, 180_000, 180_000, 120_000],
  rebootStage: 3,
  rebootMs: 0,
  bucoffset: -1,
};

export const DEFAULT_INFO: ModemInfoReply = {
  sw: '2005',
  hw: '0x0',
  cpeid: '',
  part: 579200009,
  serial: '4210012345',
  mac: '00-0D-2A-3C-5E-7F',
  cluster: 1,
  mbc: '2.0.0.5',
  oper: '00.00.00.00',
  outboundid: 0,
  vsatid: 0,
  rfclcrc: 'BA9429C6',
  rtnfilter: 'Dual-Band',
  certid: 0,
};

export const DEFAULT_LEVELS: ModemStatusReply = { rx: '12.6', maxrx: '13.2', tx: '45', maxtx: '47' };

export const DEFAULT_PARAMS: InstParamsReply = {
  loc: { code: '000M', cluster: '001A' },
  ob: { freq: 20154000.0, sr: 57000.0 },
  adv: { lnblo: 18250000, clustergroup: 1 },
};

export interface ModemSimulatorOptions {
  /** Clock in milliseconds; default Date.now. */
  now?: Clock;
  /** Installation step at start (0..3); default 0 (new or active terminal). */
  initialStep?: number;
  /** `activeCode` at start; default 1 (MBC). Becomes 0 when an installation ends. */
  activeCode?: number;
  pointing?: Partial<PointingProfile>;
  install?: Partial<InstallProfile>;
  /** How long the modem is unreachable after `resetmodem`; default 0. */
  resetRebootMs?: number;
  info?: Partial<ModemInfoReply>;
  levels?: Partial<ModemStatusReply>;
  params?: Partial<InstParamsReply>;
}

// ---------------------------------------------------------------------------------------------
// Faults

export type FaultKind = 'http500' | 'malformedJson' | 'textPlain' | 'delay' | 'disconnect';

/** A fault applied to the next `count` requests of `service` ('*' = any service). */
export interface Fault {
  service: ServiceName | '*';
  kind: FaultKind;
  count: number;
  /** Wait before answering (any kind); bounded by MAX_FAULT_DELAY_MS. Default 1000 for 'delay'. */
  delayMs?: number;
  /** Reply body for 'textPlain' (default: the normal reply's JSON text) or 'http500'. */
  body?: string;
}

export type FaultSpec = Omit<Fault, 'count'> & { count?: number };

/** No injected delay lasts longer than this, so nothing hangs for ever. */
export const MAX_FAULT_DELAY_MS = 120_000;

export class FaultInjector {
  private queue: Fault[] = [];

  /** Adds a fault; several faults of one service are used in the order they were added. */
  add(spec: FaultSpec): void {
    const count = Math.max(0, Math.floor(spec.count ?? 1));
    if (count === 0) return;
    const fault: Fault = { ...spec, count };
    const delay = spec.delayMs ?? (spec.kind === 'delay' ? 1000 : undefined);
    if (delay !== undefined) fault.delayMs = Math.min(Math.max(0, delay), MAX_FAULT_DELAY_MS);
    this.queue.push(fault);
  }

  /** Takes one use of the first fault that matches the service, if any. */
  take(service: ServiceName): Fault | undefined {
    const index = this.queue.findIndex((f) => f.service === service || f.service === '*');
    if (index < 0) return undefined;
    const fault = this.queue[index]!;
    fault.count -= 1;
    if (fault.count <= 0) this.queue.splice(index, 1);
    return { ...fault };
  }

  clear(): void {
    this.queue = [];
  }

  pending(): readonly Fault[] {
    return this.queue.map((f) => ({ ...f }));
  }
}

// ---------------------------------------------------------------------------------------------
// Helpers

function round1(x: number): number {
  const r = Math.round(x * 10) / 10;
  return Object.is(r, -0) ? 0 : r;
}

function dB(x: number): string {
  return round1(x).toFixed(1);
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

interface PointingState {
  /** Time of the last `startpoining`, while pointing runs. */
  startedAt: number | null;
  /** Peak SNR of the current run. */
  maxSeen: number;
  /** Readings kept after pointing stopped through step 3; null = no readings (idle). */
  frozen: { cur: number; max: number } | null;
}

interface InstallationState {
  /** Time of `inststep` 3, while the installation runs. */
  startedAt: number | null;
  /** Whether an installation has run to its end (installstatus then reports progress 100). */
  completed: boolean;
}

// ---------------------------------------------------------------------------------------------

export class ModemSimulator {
  readonly faults = new FaultInjector();
  readonly pointingProfile: PointingProfile;
  readonly installProfile: InstallProfile;

  // Modem status
  step = 0;
  installMode = '0';
  activeCode = 1;
  rfCert = '1';

  info: ModemInfoReply;
  levels: ModemStatusReply;
  params: InstParamsReply;
  clusterTable: StoredClusterTable | null = null;

  /** How often some services were called with side effects worth checking in tests. */
  counters = { initInst: 0, startPointing: 0, abortPointing: 0, reset: 0, installsCompleted: 0 };

  private pointing: PointingState = { startedAt: null, maxSeen: -3, frozen: null };
  private installation: InstallationState = { startedAt: null, completed: false };
  private rebootUntil = -Infinity;
  private offsetMs = 0;
  private readonly clock: Clock;
  private readonly resetRebootMs: number;

  constructor(private readonly options: ModemSimulatorOptions = {}) {
    this.clock = options.now ?? Date.now;
    this.pointingProfile = { ...DEFAULT_POINTING, ...options.pointing };
    this.installProfile = { ...DEFAULT_INSTALL, ...options.install };
    this.resetRebootMs = options.resetRebootMs ?? 0;
    this.info = { ...DEFAULT_INFO };
    this.levels = { ...DEFAULT_LEVELS };
    this.params = structuredClone(DEFAULT_PARAMS);
    this.reset();
  }

  /** Back to the state at construction (faults and the time offset are kept). */
  reset(): void {
    const o = this.options;
    this.step = o.initialStep ?? 0;
    this.installMode = this.step === 0 ? '0' : '1';
    this.activeCode = o.activeCode ?? 1;
    this.rfCert = '1';
    this.info = { ...DEFAULT_INFO, ...o.info };
    this.levels = { ...DEFAULT_LEVELS, ...o.levels };
    this.params = {
      loc: { ...DEFAULT_PARAMS.loc, ...o.params?.loc },
      ob: { ...DEFAULT_PARAMS.ob, ...o.params?.ob },
      adv: { ...DEFAULT_PARAMS.adv, ...o.params?.adv },
    };
    this.clusterTable = null;
    this.counters = { initInst: 0, startPointing: 0, abortPointing: 0, reset: 0, installsCompleted: 0 };
    this.pointing = { startedAt: null, maxSeen: this.pointingProfile.noSignalSnr, frozen: null };
    this.installation = { startedAt: null, completed: false };
    this.rebootUntil = -Infinity;
    if (this.step === 3) this.installation.startedAt = this.now();
  }

  /** The simulator's time: the injected clock plus the offset moved by `advanceTime`. */
  now(): number {
    return this.clock() + this.offsetMs;
  }

  /** Moves the simulator's time forward (for demos: skip pointing or the installation). */
  advanceTime(ms: number): void {
    this.offsetMs += ms;
  }

  get installTotalMs(): number {
    return this.installProfile.stageMs.reduce((a, b) => a + b, 0);
  }

  get isPointing(): boolean {
    return this.pointing.startedAt !== null;
  }

  get isInstalling(): boolean {
    this.update();
    return this.installation.startedAt !== null;
  }

  /** True while the modem is rebooting: the server then drops connections unanswered. */
  isRebooting(): boolean {
    this.update();
    const t = this.now();
    if (t < this.rebootUntil) return true;
    const start = this.installation.startedAt;
    const p = this.installProfile;
    if (start === null || p.rebootMs <= 0) return false;
    const stageIndex = Math.min(Math.max(1, p.rebootStage), p.stageMs.length) - 1;
    const rebootAt = start + p.stageMs.slice(0, stageIndex).reduce((a, b) => a + b, 0);
    return t >= rebootAt && t < rebootAt + p.rebootMs;
  }

  // ------------------------------------------------------------------------------------------
  // Services

  /** GET status/ ; with the query init=inst the installation is (re)initialised. */
  status(query: Fields = {}): StatusReply {
    this.update();
    if (query.init === 'inst') this.counters.initInst += 1;
    return {
      activeCode: this.activeCode,
      install: String(this.step),
      installMode: this.installMode,
      rfCert: this.rfCert,
    };
  }

  /** POST inststep/ with `step` 0..3. Another value leaves the state unchanged. */
  inststep(form: Fields): InstStepReply {
    this.update();
    const step = parseNumber(form.step);
    if (step === 0 || step === 1 || step === 2 || step === 3) this.setStep(step);
    return { installMode: this.installMode, brand: 'SIM', showalarms: '0' };
  }

  pointingstatus(): PointingStatusReply {
    this.update();
    const p = this.pointingProfile;
    let cur: number;
    let max: number;
    let err = '0';
    if (this.pointing.startedAt !== null) {
      cur = this.snrAt(this.now());
      this.pointing.maxSeen = Math.max(this.pointing.maxSeen, cur);
      max = this.pointing.maxSeen;
    } else if (this.pointing.frozen) {
      ({ cur, max } = this.pointing.frozen);
    } else {
      cur = p.noSignalSnr;
      max = p.noSignalSnr;
      err = '1';
    }
    return { lock: cur >= p.lockSnr ? '1' : '0', max: dB(max), cur: dB(cur), err };
  }

  /** GET startpoining/ starts pointing; with the query abort=1 it aborts it. */
  startpoining(query: Fields = {}): StartPointingReply {
    this.update();
    if (query.abort === '1') {
      this.counters.abortPointing += 1;
      this.stopPointing(false);
    } else {
      this.counters.startPointing += 1;
      this.pointing = { startedAt: this.now(), maxSeen: this.pointingProfile.noSignalSnr, frozen: null };
    }
    return { res: 0 };
  }

  installstatus(): InstallStatusReply {
    this.update();
    const bucoffset = this.installProfile.bucoffset;
    const start = this.installation.startedAt;
    if (start === null) {
      const progress = this.installation.completed ? 100 : 0;
      return { curstep: 0, dur: 0, progress, err: 0, bucoffset };
    }
    const elapsed = Math.max(0, this.now() - start);
    const total = this.installTotalMs;
    let curstep = 1;
    let acc = 0;
    for (const [i, ms] of this.installProfile.stageMs.entries()) {
      acc += ms;
      curstep = i + 1;
      if (elapsed < acc) break;
    }
    return {
      curstep,
      dur: round1((total - elapsed) / 60_000),
      progress: round1(total > 0 ? (100 * elapsed) / total : 100),
      err: 0,
      bucoffset,
    };
  }

  instparams(): InstParamsReply {
    this.update();
    return structuredClone(this.params);
  }

  /**
   * POST setinstparams/ with loc, cluster, freq, symrate, lnblo, clustergroup. Texts are kept as
   * sent; a number field that is empty or not a number keeps its previous value.
   */
  setinstparams(form: Fields): EmptyReply {
    this.update();
    if (form.loc !== undefined) this.params.loc.code = form.loc;
    if (form.cluster !== undefined) this.params.loc.cluster = form.cluster;
    this.params.ob.freq = parseNumber(form.freq) ?? this.params.ob.freq;
    this.params.ob.sr = parseNumber(form.symrate) ?? this.params.ob.sr;
    this.params.adv.lnblo = parseNumber(form.lnblo) ?? this.params.adv.lnblo;
    this.params.adv.clustergroup = parseNumber(form.clustergroup) ?? this.params.adv.clustergroup;
    return {};
  }

  /** POST instlocation/ with loc, cluster. */
  instlocation(form: Fields): EmptyReply {
    this.update();
    if (form.loc !== undefined) this.params.loc.code = form.loc;
    if (form.cluster !== undefined) this.params.loc.cluster = form.cluster;
    return {};
  }

  modeminfo(): ModemInfoReply {
    this.update();
    return { ...this.info };
  }

  modemstatus(): ModemStatusReply {
    this.update();
    return { ...this.levels };
  }

  /** GET resetmodem/ : the modem reboots (unreachable for `resetRebootMs`); pointing stops. */
  resetmodem(): EmptyReply {
    this.update();
    this.counters.reset += 1;
    this.stopPointing(false);
    if (this.resetRebootMs > 0) this.rebootUntil = this.now() + this.resetRebootMs;
    return {};
  }

  /** POST loadrfclusters/ : stores the cluster table file; error 1 when the file part is missing. */
  loadrfclusters(upload: RfClusterUpload | null): LoadRfClustersReply {
    this.update();
    if (!upload || upload.fieldName !== 'importRFClusterFile') return { error: 1 };
    const crc = crc32(upload.bytes);
    this.clusterTable = {
      fileName: upload.fileName,
      byteLength: upload.bytes.byteLength,
      contentType: upload.contentType,
      chunked: upload.chunked,
      crc32: crc,
      receivedAt: this.now(),
    };
    this.info.rfclcrc = crc;
    return { error: 0 };
  }

  /** Calls the service by name with the parsed request. */
  call(
    service: ServiceName,
    request: { query?: Fields; form?: Fields; upload?: RfClusterUpload | null },
  ): object {
    const query = request.query ?? {};
    const form = request.form ?? {};
    switch (service) {
      case 'status':
        return this.status(query);
      case 'inststep':
        return this.inststep(form);
      case 'pointingstatus':
        return this.pointingstatus();
      case 'startpoining':
        return this.startpoining(query);
      case 'installstatus':
        return this.installstatus();
      case 'instparams':
        return this.instparams();
      case 'setinstparams':
        return this.setinstparams(form);
      case 'instlocation':
        return this.instlocation(form);
      case 'modeminfo':
        return this.modeminfo();
      case 'modemstatus':
        return this.modemstatus();
      case 'resetmodem':
        return this.resetmodem();
      case 'loadrfclusters':
        return this.loadrfclusters(request.upload ?? null);
    }
  }

  /** A plain JSON view of the whole state, for debugging and the control endpoint. */
  snapshot(): object {
    this.update();
    return {
      now: this.now(),
      step: this.step,
      installMode: this.installMode,
      activeCode: this.activeCode,
      rebooting: this.isRebooting(),
      pointing: { running: this.isPointing, ...this.pointingstatus() },
      installation: { running: this.installation.startedAt !== null, ...this.installstatus() },
      params: this.params,
      info: this.info,
      levels: this.levels,
      clusterTable: this.clusterTable,
      counters: this.counters,
      faults: this.faults.pending(),
    };
  }

  // ------------------------------------------------------------------------------------------
  // Transitions

  private setStep(step: 0 | 1 | 2 | 3): void {
    if (step === 3) {
      // Pointing ends with its last readings kept; the installation starts (once).
      this.stopPointing(true);
      if (this.installation.startedAt === null)
        this.installation = { startedAt: this.now(), completed: false };
    } else {
      // Any other step abandons a running installation.
      this.installation = { startedAt: null, completed: false };
      if (step !== 2) this.stopPointing(false);
    }
    this.step = step;
    this.installMode = step === 0 ? '0' : '1';
  }

  private stopPointing(keepReadings: boolean): void {
    const start = this.pointing.startedAt;
    if (start !== null && keepReadings) {
      const cur = this.snrAt(this.now());
      this.pointing = {
        startedAt: null,
        maxSeen: cur,
        frozen: { cur, max: Math.max(this.pointing.maxSeen, cur) },
      };
    } else if (!keepReadings) {
      this.pointing = { startedAt: null, maxSeen: this.pointingProfile.noSignalSnr, frozen: null };
    }
  }

  /** SNR of the running pointing at time t. */
  private snrAt(t: number): number {
    const p = this.pointingProfile;
    const elapsed = t - (this.pointing.startedAt ?? t);
    if (elapsed < p.noSignalMs) return p.noSignalSnr;
    const f = p.riseMs <= 0 ? 1 : Math.min(1, (elapsed - p.noSignalMs) / p.riseMs);
    return round1(p.startSnr + (p.peakSnr - p.startSnr) * f);
  }

  /** Applies the changes that time alone brings: the end of the installation. */
  private update(): void {
    const start = this.installation.startedAt;
    if (start !== null && this.now() >= start + this.installTotalMs) {
      this.installation = { startedAt: null, completed: true };
      this.step = 0;
      this.installMode = '0';
      this.activeCode = 0;
      this.counters.installsCompleted += 1;
    }
  }
}
