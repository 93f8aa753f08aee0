/**
 * The modem's management services as they appear on the wire: one table shared by the app's client
 * and the simulated modem. Pure data and types; nothing here talks to the network.
 *
 * Every service lives at `<base URL>/cgi-bin/<name>/` (the trailing slash is always present, also
 * before "?"). GET services may take a ready query text; POST services take a URL-encoded form whose
 * fields go in the order listed; `loadrfclusters` takes a multipart upload with one file part.
 */

/** The path between the base URL and a service name. */
export const CGI_BIN_PATH = '/cgi-bin/';

export type HttpMethod = 'GET' | 'POST';

/**
 * The most bytes a modem reply may hold. The modem's replies are records of a few hundred bytes;
 * a longer one is not read past this point (nor parsed, nor logged).
 */
export const MODEM_REPLY_MAX_BYTES = 65536;

/** How a service's request carries its values. */
export type RequestEncoding = 'none' | 'query' | 'form' | 'multipart';

// ---------------------------------------------------------------------------------------------
// Reply shapes

/** `status`: the modem's installation state. */
export interface StatusReply {
  /** 0 = operational, 1 = MBC. */
  activeCode: number;
  /** Installation step as a text: "0" none, "1" data entry, "2" pointing, "3" installing. */
  install: string;
  /** "0" nothing under way, "1" installing. */
  installMode: string;
  rfCert: string;
}

/** `inststep`: not read by the app. */
export interface InstStepReply {
  installMode: string;
  brand: string;
  showalarms: string;
}

/** `pointingstatus`: every field a text; SNR values in dB with one decimal, "-3.0" without a signal. */
export interface PointingStatusReply {
  /** "1" when locked on the satellite signal, else "0". */
  lock: string;
  /** Peak SNR of the current pointing run. */
  max: string;
  /** Current SNR. */
  cur: string;
  /** "0" or "1". */
  err: string;
}

/** `startpoining`: not read by the app. */
export interface StartPointingReply {
  res: number;
}

/** `installstatus`: every field a number. */
export interface InstallStatusReply {
  /** Stage under way, 1 to 5; 0 when the installation has ended. */
  curstep: number;
  /** Remaining minutes. */
  dur: number;
  /** Percent, 0 to 100. */
  progress: number;
  err: number;
  bucoffset: number;
}

/** `instparams`: three groups; the symbol rate is sent as `symrate` but read back as `sr`. */
export interface InstParamsReply {
  loc: { code: string; cluster: string };
  ob: { freq: number; sr: number };
  adv: { lnblo: number; clustergroup: number };
}

/** `modeminfo`: the modem's identity. */
export interface ModemInfoReply {
  sw: string;
  hw: string;
  cpeid: string;
  part: number;
  /** Ten digits. */
  serial: string;
  /** Six two-digit hexadecimal groups joined by "-". */
  mac: string;
  cluster: number;
  mbc: string;
  oper: string;
  outboundid: number;
  vsatid: number;
  /** CRC of the loaded cluster table, eight hexadecimal digits. */
  rfclcrc: string;
  rtnfilter: string;
  certid: number;
}

/** `modemstatus`: the levels after the installation, every field a text holding a decimal number. */
export interface ModemStatusReply {
  /** Current receive SNR, dB. */
  rx: string;
  /** Highest receive SNR, dB. */
  maxrx: string;
  /** Current transmit level. */
  tx: string;
  /** Highest transmit level. */
  maxtx: string;
}

/** `loadrfclusters`: 0 when the table was taken. */
export interface LoadRfClustersReply {
  error: number;
}

/** `instlocation`, `setinstparams`, `resetmodem`. */
export type EmptyReply = Record<string, never>;

/** The reply of each service. */
export interface ModemReplies {
  status: StatusReply;
  inststep: InstStepReply;
  pointingstatus: PointingStatusReply;
  startpoining: StartPointingReply;
  installstatus: InstallStatusReply;
  instparams: InstParamsReply;
  setinstparams: EmptyReply;
  instlocation: EmptyReply;
  modeminfo: ModemInfoReply;
  modemstatus: ModemStatusReply;
  resetmodem: EmptyReply;
  loadrfclusters: LoadRfClustersReply;
}

export type ModemServiceName = keyof ModemReplies;

// ---------------------------------------------------------------------------------------------
// Services

export interface ModemServiceSpec<Name extends ModemServiceName = ModemServiceName> {
  /** The path segment after /cgi-bin/. */
  readonly name: Name;
  readonly method: HttpMethod;
  readonly encoding: RequestEncoding;
  /** Query fields a GET may carry, with the one value the app sends. */
  readonly query: Readonly<Record<string, string>>;
  /** Form fields of a POST, in the order they are sent. */
  readonly form: readonly string[];
  /** The file field of a multipart upload. */
  readonly multipartField?: string;
  /** Top-level fields of the reply, in the modem's order. */
  readonly replyFields: readonly (keyof ModemReplies[Name])[];
}

type ServiceTable = { readonly [Name in ModemServiceName]: ModemServiceSpec<Name> };

export const MODEM_SERVICES = {
  status: {
    name: 'status',
    method: 'GET',
    encoding: 'query',
    query: { init: 'inst' },
    form: [],
    replyFields: ['activeCode', 'install', 'installMode', 'rfCert'],
  },
  inststep: {
    name: 'inststep',
    method: 'POST',
    encoding: 'form',
    query: {},
    form: ['step'],
    replyFields: ['installMode', 'brand', 'showalarms'],
  },
  pointingstatus: {
    name: 'pointingstatus',
    method: 'GET',
    encoding: 'none',
    query: {},
    form: [],
    replyFields: ['lock', 'max', 'cur', 'err'],
  },
  startpoining: {
    name: 'startpoining',
    method: 'GET',
    encoding: 'query',
    query: { abort: '1' },
    form: [],
    replyFields: ['res'],
  },
  installstatus: {
    name: 'installstatus',
    method: 'GET',
    encoding: 'none',
    query: {},
    form: [],
    replyFields: ['curstep', 'dur', 'progress', 'err', 'bucoffset'],
  },
  instparams: {
    name: 'instparams',
    method: 'GET',
    encoding: 'none',
    query: {},
    form: [],
    replyFields: ['loc', 'ob', 'adv'],
  },
  setinstparams: {
    name: 'setinstparams',
    method: 'POST',
    encoding: 'form',
    query: {},
    form: ['loc', 'cluster', 'freq', 'symrate', 'lnblo', 'clustergroup'],
    replyFields: [],
  },
  instlocation: {
    name: 'instlocation',
    method: 'POST',
    encoding: 'form',
    query: {},
    form: ['loc', 'cluster'],
    replyFields: [],
  },
  modeminfo: {
    name: 'modeminfo',
    method: 'GET',
    encoding: 'none',
    query: {},
    form: [],
    replyFields: [
      'sw',
      'hw',
      'cpeid',
      'part',
      'serial',
      'mac',
      'cluster',
      'mbc',
      'oper',
      'outboundid',
      'vsatid',
      'rfclcrc',
      'rtnfilter',
      'certid',
    ],
  },
  modemstatus: {
    name: 'modemstatus',
    method: 'GET',
    encoding: 'none',
    query: {},
    form: [],
    replyFields: ['rx', 'maxrx', 'tx', 'maxtx'],
  },
  resetmodem: {
    name: 'resetmodem',
    method: 'GET',
    encoding: 'none',
    query: {},
    form: [],
    replyFields: [],
  },
  loadrfclusters: {
    name: 'loadrfclusters',
    method: 'POST',
    encoding: 'multipart',
    query: {},
    form: [],
    multipartField: 'importRFClusterFile',
    replyFields: ['error'],
  },
} as const satisfies ServiceTable;

type Services = typeof MODEM_SERVICES;

/** Every service name, in the table's order. */
export const MODEM_SERVICE_NAMES = Object.keys(MODEM_SERVICES) as ModemServiceName[];

/** The query fields a service may carry. */
export type QueryField<Name extends ModemServiceName> = keyof Services[Name]['query'] & string;
/** The form fields of a service, in the table's order. */
export type FormField<Name extends ModemServiceName> = Services[Name]['form'][number];

/**
 * A request as the modem reads it: the query and form fields the table gives the service, each as
 * the text that came (absent when it did not). Fields the table does not name are not kept.
 */
export interface ModemRequest<Name extends ModemServiceName> {
  readonly query: { readonly [Field in QueryField<Name>]?: string };
  readonly form: { readonly [Field in FormField<Name>]?: string };
}

/** The service's request from the fields that came, keeping only those its table names. */
export function readRequest<Name extends ModemServiceName>(
  service: Name,
  query: Readonly<Record<string, string>>,
  form: Readonly<Record<string, string>>,
): ModemRequest<Name> {
  const spec: { query: object; form: readonly string[] } = MODEM_SERVICES[service];
  const picked = (fields: readonly string[], from: Readonly<Record<string, string>>) =>
    Object.fromEntries(
      fields.filter((field) => Object.hasOwn(from, field)).map((field) => [field, from[field]]),
    );
  return {
    query: picked(Object.keys(spec.query), query),
    form: picked(spec.form, form),
  } as ModemRequest<Name>;
}

/** Whether the request's query field carries the one value the table gives it (`init=inst`, `abort=1`). */
export function asks<Name extends ModemServiceName>(
  service: Name,
  request: ModemRequest<Name>,
  field: QueryField<Name>,
): boolean {
  const query: Readonly<Record<string, string | undefined>> = request.query;
  const expected: Readonly<Record<string, string>> = MODEM_SERVICES[service].query;
  return query[field] === expected[field];
}

/** The query text of a service, made of its query record: "init=inst", "abort=1". */
export function queryText(service: ModemServiceName): string {
  return Object.entries(MODEM_SERVICES[service].query as Readonly<Record<string, string>>)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The path of a service under a base URL (or a base path): base + "/cgi-bin/" + name + "/". */
export function servicePath(base: string, service: string): string {
  return `${base}${CGI_BIN_PATH}${service}/`;
}

/** The service a path names after "/cgi-bin/" (with its trailing slash), or undefined. */
export function serviceNamed(segment: string): ModemServiceName | undefined {
  return Object.hasOwn(MODEM_SERVICES, segment) ? (segment as ModemServiceName) : undefined;
}

// ---------------------------------------------------------------------------------------------
// Samples

/**
 * One reply of each service as a working modem gives it: the simulated modem's state at start and
 * the replies of the tests' modem double.
 */
export const SAMPLE_REPLIES: { readonly [Name in ModemServiceName]: ModemReplies[Name] } = {
  status: { activeCode: 1, install: '0', installMode: '0', rfCert: '1' },
  inststep: { installMode: '1', brand: 'SIM', showalarms: '0' },
  pointingstatus: { lock: '1', max: '12.0', cur: '11.0', err: '0' },
  startpoining: { res: 0 },
  installstatus: { curstep: 3, dur: 5, progress: 40, err: 0, bucoffset: -1 },
  instparams: {
    loc: { code: '000M', cluster: '001A' },
    ob: { freq: 20154000.0, sr: 57000.0 },
    adv: { lnblo: 18250000, clustergroup: 1 },
  },
  setinstparams: {},
  instlocation: {},
  modeminfo: {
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
  },
  modemstatus: { rx: '12.6', maxrx: '13.2', tx: '45', maxtx: '47' },
  resetmodem: {},
  loadrfclusters: { error: 0 },
};

// ---------------------------------------------------------------------------------------------
// Operations of the app's client

export type ModemOperationName =
  | 'getModemStatus'
  | 'initInstallation'
  | 'setInstallationStep'
  | 'getPointingStatus'
  | 'startPointing'
  | 'startPointingAbort'
  | 'getInstallStatus'
  | 'getInstallParameters'
  | 'setInstallParameters'
  | 'setInstallLocation'
  | 'getModemInfos'
  | 'getModemStatusAfterInstallation'
  | 'reset'
  | 'setClusterTable';

export interface ModemOperationSpec {
  readonly service: ModemServiceName;
  /** Whether the operation sends the service's query (its text is made of the query record). */
  readonly withQuery?: true;
}

/** Each operation of the client and the request it makes. */
export const MODEM_OPERATIONS = {
  getModemStatus: { service: 'status' },
  initInstallation: { service: 'status', withQuery: true },
  setInstallationStep: { service: 'inststep' },
  getPointingStatus: { service: 'pointingstatus' },
  startPointing: { service: 'startpoining' },
  startPointingAbort: { service: 'startpoining', withQuery: true },
  getInstallStatus: { service: 'installstatus' },
  getInstallParameters: { service: 'instparams' },
  setInstallParameters: { service: 'setinstparams' },
  setInstallLocation: { service: 'instlocation' },
  getModemInfos: { service: 'modeminfo' },
  getModemStatusAfterInstallation: { service: 'modemstatus' },
  reset: { service: 'resetmodem' },
  setClusterTable: { service: 'loadrfclusters' },
} as const satisfies { readonly [Name in ModemOperationName]: ModemOperationSpec };

/** The service an operation calls. */
export type ServiceOf<Operation extends ModemOperationName> = (typeof MODEM_OPERATIONS)[Operation]['service'];
