/**
 * The control API of the simulator (JSON over HTTP): move the dish, set the site, switch faults,
 * skip time, publish cluster tables, and read the state, the requests and the received reports.
 * The panel and end-to-end tests drive the simulation through it. This module decides the replies;
 * the operator server wires it to HTTP and checks that the caller is on this machine.
 */
import type { ClusterFileServer } from './clusterFiles';
import { parsePublishRequest } from './clusterFiles';
import { isValidSite, type DishAngles, type StartPlacement } from './dish';
import { FAULT_KINDS, FAULT_TARGETS, parseFaultRequest, type FaultSpec, type FaultTarget } from './faults';
import type { TimeScale } from './installation';
import type { Mailer } from './mailer';
import type { ModemSimulator } from './modemSimulator';
import type { RequestLog } from './requestLog';

/** The addresses of everything the simulation serves. */
export interface SimulationUrls {
  /** The modem's base URL (no trailing slash). */
  modem: string;
  /** The same modem under a path, for the app's test server setting. */
  modemTestServer: string;
  mailer: string;
  clusterFiles: string;
  activationSite: string;
  website: string;
  panel: string;
  control: string;
  /** The app, when `npm start` serves it. */
  app?: string;
}

export interface ControlContext {
  modem: ModemSimulator;
  mailer: Mailer;
  clusterFiles: ClusterFileServer;
  requestLog: RequestLog;
  urls(): SimulationUrls;
}

export interface ControlReply {
  status: number;
  body: unknown;
}

const ANGLE_FIELDS = ['azimuth', 'elevation', 'skew'] as const;

function refuse(message: string, status = 400): ControlReply {
  return { status, body: { error: message } };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Some of azimuth, elevation and skew as finite numbers within ±limit. */
export function parseAngles(
  input: unknown,
  limit: number,
): { ok: true; angles: Partial<DishAngles> } | { ok: false; message: string } {
  if (!isObject(input))
    return { ok: false, message: 'Expected a JSON object with azimuth, elevation and/or skew (degrees).' };
  const angles: Partial<DishAngles> = {};
  for (const [name, value] of Object.entries(input)) {
    if (!(ANGLE_FIELDS as readonly string[]).includes(name)) {
      return { ok: false, message: `Unknown field "${name}". Accepted: ${ANGLE_FIELDS.join(', ')}.` };
    }
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
      return { ok: false, message: `"${name}" must be a number of degrees from -${limit} to ${limit}.` };
    }
    angles[name as keyof DishAngles] = value;
  }
  return { ok: true, angles };
}

/** What one control action gets: the query and the parsed JSON body (undefined when none). */
export interface ControlRequest {
  query: URLSearchParams;
  body: unknown;
}

export type ControlMethod = 'GET' | 'POST' | 'DELETE';

/** One action of the control API: its method and path, and what it does with a request. */
export interface ControlAction {
  readonly method: ControlMethod;
  /** The path under the server, for example "/api/dish/move". */
  readonly path: string;
  run(api: ControlApi, request: ControlRequest): ControlReply;
}

const ok = (body: unknown): ControlReply => ({ status: 200, body });

/** A dish action: angles within ±limit, handed to what the action does with them. */
function dishAction(
  path: string,
  limit: number,
  apply: (api: ControlApi, angles: Partial<DishAngles>) => void,
): ControlAction {
  return {
    method: 'POST',
    path,
    run(api, { body }) {
      const parsed = parseAngles(body ?? {}, limit);
      if (!parsed.ok) return refuse(parsed.message);
      apply(api, parsed.angles);
      return ok(api.state());
    },
  };
}

function parsePlacement(body: unknown): StartPlacement | string {
  const usage =
    'Expected {"mode": "random"}, {"mode": "keep"} or {"mode": "offset", "offset": {"azimuth", "elevation", "skew"}}.';
  if (!isObject(body)) return usage;
  if (body.mode === 'random' || body.mode === 'keep') return { mode: body.mode };
  if (body.mode !== 'offset') return usage;
  const parsed = parseAngles(body.offset ?? {}, 45);
  if (!parsed.ok) return parsed.message;
  return { mode: 'offset', offset: { azimuth: 0, elevation: 0, skew: 0, ...parsed.angles } };
}

/** The faults of a list, all checked before any is added; the first refusal's message otherwise. */
function parseFaultList(body: unknown): FaultSpec[] | string {
  const specs: FaultSpec[] = [];
  for (const request of Array.isArray(body) ? body : [body]) {
    const parsed = parseFaultRequest(request);
    if (!parsed.ok) return parsed.message;
    specs.push(parsed.spec);
  }
  return specs;
}

/** Which faults a DELETE clears, from its query, or why the query is refused. */
function parseFaultClearing(query: URLSearchParams): { service?: FaultTarget; id?: number } | string {
  const service = query.get('service');
  const id = query.get('id');
  if (service !== null && !(FAULT_TARGETS as readonly string[]).includes(service)) {
    return `Unknown service "${service}". Accepted: ${FAULT_TARGETS.join(', ')}.`;
  }
  if (id !== null && !/^\d+$/.test(id)) return '"id" must be a fault number.';
  return {
    ...(service !== null ? { service: service as FaultTarget } : {}),
    ...(id !== null ? { id: Number(id) } : {}),
  };
}

const SKIP_USAGE = 'Expected {"ms": 0..86400000} or {"to": "nextStage" | "end"}.';
const MAX_SKIP_MS = 86_400_000;

/** Every action of the control API (sim/README.md lists them for people). */
export const CONTROL_ACTIONS: readonly ControlAction[] = [
  { method: 'GET', path: '/api/state', run: (api) => ok(api.state()) },
  {
    method: 'GET',
    path: '/api/requests',
    run(api, { query }) {
      const since = Number(query.get('since') ?? 0);
      return ok(api.ctx.requestLog.since(Number.isFinite(since) ? since : 0));
    },
  },
  dishAction('/api/dish', 360, (api, angles) => api.ctx.modem.dish.set(angles)),
  dishAction('/api/dish/move', 180, (api, angles) => api.ctx.modem.dish.move(angles)),
  dishAction('/api/dish/aim', 180, (api, angles) =>
    api.ctx.modem.dish.aim({ azimuth: 0, elevation: 0, skew: 0, ...angles }),
  ),
  {
    method: 'POST',
    path: '/api/dish/start',
    run(api, { body }) {
      const placement = parsePlacement(body);
      if (typeof placement === 'string') return refuse(placement);
      api.ctx.modem.dish.start = placement;
      return ok(api.state());
    },
  },
  {
    method: 'POST',
    path: '/api/site',
    run(api, { body }) {
      if (!isValidSite(body)) {
        return refuse('Expected {"latitude": -90..90, "longitude": -180..180} in decimal degrees.');
      }
      api.ctx.modem.dish.setSite({ latitude: body.latitude, longitude: body.longitude });
      return ok(api.state());
    },
  },
  { method: 'GET', path: '/api/faults', run: (api) => ok(api.ctx.modem.faults.pending()) },
  {
    method: 'POST',
    path: '/api/faults',
    run(api, { body }) {
      const specs = parseFaultList(body);
      if (typeof specs === 'string') return refuse(specs);
      for (const spec of specs) api.ctx.modem.faults.add(spec);
      return ok(api.ctx.modem.faults.pending());
    },
  },
  {
    method: 'DELETE',
    path: '/api/faults',
    run(api, { query }) {
      const which = parseFaultClearing(query);
      if (typeof which === 'string') return refuse(which);
      api.ctx.modem.faults.clear(which);
      return ok(api.ctx.modem.faults.pending());
    },
  },
  {
    method: 'POST',
    path: '/api/time/skip',
    run(api, { body }) {
      const { modem } = api.ctx;
      if (!isObject(body)) return refuse(SKIP_USAGE);
      if (body.to === 'nextStage') modem.skipToNextStage();
      else if (body.to === 'end') modem.skipToEnd();
      else if (
        typeof body.ms === 'number' &&
        Number.isFinite(body.ms) &&
        body.ms >= 0 &&
        body.ms <= MAX_SKIP_MS
      )
        modem.advanceTime(body.ms);
      else return refuse(SKIP_USAGE);
      return ok(api.state());
    },
  },
  {
    method: 'POST',
    path: '/api/time/scale',
    run(api, { body }) {
      const scale = isObject(body) ? body.scale : undefined;
      if (scale !== 'real' && scale !== 'fast') return refuse('Expected {"scale": "real" | "fast"}.');
      api.ctx.modem.timeScale = scale as TimeScale;
      return ok(api.state());
    },
  },
  {
    method: 'POST',
    path: '/api/modem/step',
    run(api, { body }) {
      const step = isObject(body) ? body.step : undefined;
      if (step !== 0 && step !== 1 && step !== 2 && step !== 3)
        return refuse('Expected {"step": 0 | 1 | 2 | 3}.');
      api.ctx.modem.forceStep(step);
      return ok(api.state());
    },
  },
  {
    method: 'POST',
    path: '/api/modem/identity',
    run(api, { body }) {
      const text = (value: unknown) =>
        value === undefined || (typeof value === 'string' && value.length > 0 && value.length <= 64);
      if (!isObject(body) || !text(body.mac) || !text(body.serial) || (body.mac ?? body.serial) === undefined)
        return refuse('Expected {"mac": text, "serial": text}, either or both, 1 to 64 characters each.');
      api.ctx.modem.setIdentity({
        mac: body.mac as string | undefined,
        serial: body.serial as string | undefined,
      });
      return ok(api.state());
    },
  },
  {
    method: 'POST',
    path: '/api/reset',
    run(api) {
      api.ctx.modem.reset();
      api.ctx.modem.faults.clear();
      return ok(api.state());
    },
  },
  {
    method: 'GET',
    path: '/api/reports',
    run: (api) => ok(api.ctx.mailer.reports.map(({ folder: _folder, ...report }) => report)),
  },
  { method: 'GET', path: '/api/cluster-tables', run: (api) => ok(api.ctx.clusterFiles.list()) },
  {
    method: 'POST',
    path: '/api/cluster-tables',
    run(api, { body }) {
      const parsed = parsePublishRequest(body);
      if (!parsed.ok) return refuse(parsed.message);
      const table = api.ctx.clusterFiles.publish(parsed.date, parsed.bytes, parsed.name);
      return ok({
        date: table.date,
        filepath: table.filepath,
        byteLength: table.bytes.length,
        crc32: table.crc32,
      });
    },
  },
];

/** "GET /api/state, GET /api/requests, ..." */
function actionList(actions: readonly ControlAction[]): string {
  return actions.map((a) => `${a.method} ${a.path}`).join(', ');
}

/**
 * The action a request names, or the refusal: 405 naming the methods of a known path, 404 naming
 * every action for an unknown one.
 */
export function findAction(
  method: string,
  path: string,
  actions: readonly ControlAction[] = CONTROL_ACTIONS,
): ControlAction | ControlReply {
  const trimmed = path.replace(/\/+$/, '');
  const onPath = actions.filter((a) => a.path === trimmed);
  const action = onPath.find((a) => a.method === method);
  if (action) return action;
  if (onPath.length > 0) {
    const methods = onPath.map((a) => a.method).join(', ');
    return refuse(`${trimmed} takes ${methods}, not ${method}.`, 405);
  }
  return refuse(`No control action ${method} ${trimmed}. Accepted: ${actionList(actions)}.`, 404);
}

export class ControlApi {
  constructor(readonly ctx: ControlContext) {}

  state(): unknown {
    const { modem, mailer, clusterFiles, requestLog } = this.ctx;
    return {
      modem: modem.snapshot(),
      urls: this.ctx.urls(),
      reports: mailer.receivedCount,
      clusterTables: clusterFiles.list(),
      clusterUploads: modem.clusterUploads,
      lastRequestId: requestLog.lastId,
      faultTargets: FAULT_TARGETS,
      faultKinds: FAULT_KINDS,
    };
  }

  /** One request: method, path under /api/, query and the parsed JSON body (undefined when none). */
  handle(method: string, path: string, query: URLSearchParams, body: unknown): ControlReply {
    const found = findAction(method, path);
    return 'run' in found ? found.run(this, { query, body }) : found;
  }
}
