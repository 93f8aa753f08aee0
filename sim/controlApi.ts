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

export class ControlApi {
  constructor(private readonly ctx: ControlContext) {}

  state(): unknown {
    const { modem, mailer, clusterFiles, requestLog } = this.ctx;
    return {
      modem: modem.snapshot(),
      urls: this.ctx.urls(),
      reports: mailer.reports.length,
      clusterTables: clusterFiles.list(),
      clusterUploads: modem.clusterUploads,
      lastRequestId: requestLog.lastId,
      faultTargets: FAULT_TARGETS,
      faultKinds: FAULT_KINDS,
    };
  }

  /** One request: method, path under /api/, query and the parsed JSON body (undefined when none). */
  handle(method: string, path: string, query: URLSearchParams, body: unknown): ControlReply {
    const { modem } = this.ctx;
    const ok = (): ControlReply => ({ status: 200, body: this.state() });
    const route = `${method} ${path.replace(/\/+$/, '')}`;
    switch (route) {
      case 'GET /api/state':
        return ok();
      case 'GET /api/requests': {
        const since = Number(query.get('since') ?? 0);
        return { status: 200, body: this.ctx.requestLog.since(Number.isFinite(since) ? since : 0) };
      }
      case 'POST /api/dish':
      case 'POST /api/dish/move':
      case 'POST /api/dish/aim': {
        const parsed = parseAngles(body ?? {}, path.endsWith('/aim') || path.endsWith('/move') ? 180 : 360);
        if (!parsed.ok) return refuse(parsed.message);
        if (path.endsWith('/move')) modem.dish.move(parsed.angles);
        else if (path.endsWith('/aim'))
          modem.dish.aim({ azimuth: 0, elevation: 0, skew: 0, ...parsed.angles });
        else modem.dish.set(parsed.angles);
        return ok();
      }
      case 'POST /api/dish/start': {
        const placement = this.parsePlacement(body);
        if (typeof placement === 'string') return refuse(placement);
        modem.dish.start = placement;
        return ok();
      }
      case 'POST /api/site': {
        if (!isValidSite(body)) {
          return refuse('Expected {"latitude": -90..90, "longitude": -180..180} in decimal degrees.');
        }
        modem.dish.setSite({ latitude: body.latitude, longitude: body.longitude });
        return ok();
      }
      case 'GET /api/faults':
        return { status: 200, body: modem.faults.pending() };
      case 'POST /api/faults': {
        const requests = Array.isArray(body) ? body : [body];
        const specs: FaultSpec[] = [];
        for (const request of requests) {
          const parsed = parseFaultRequest(request);
          if (!parsed.ok) return refuse(parsed.message);
          specs.push(parsed.spec);
        }
        for (const spec of specs) modem.faults.add(spec);
        return { status: 200, body: modem.faults.pending() };
      }
      case 'DELETE /api/faults': {
        const service = query.get('service');
        const id = query.get('id');
        if (service !== null && !(FAULT_TARGETS as readonly string[]).includes(service)) {
          return refuse(`Unknown service "${service}". Accepted: ${FAULT_TARGETS.join(', ')}.`);
        }
        if (id !== null && !/^\d+$/.test(id)) return refuse('"id" must be a fault number.');
        modem.faults.clear({
          ...(service !== null ? { service: service as FaultTarget } : {}),
          ...(id !== null ? { id: Number(id) } : {}),
        });
        return { status: 200, body: modem.faults.pending() };
      }
      case 'POST /api/time/skip': {
        if (!isObject(body)) return refuse('Expected {"ms": N} or {"to": "nextStage" | "end"}.');
        if (body.to === 'nextStage') modem.skipToNextStage();
        else if (body.to === 'end') modem.skipToEnd();
        else if (
          typeof body.ms === 'number' &&
          Number.isFinite(body.ms) &&
          body.ms >= 0 &&
          body.ms <= 86_400_000
        ) {
          modem.advanceTime(body.ms);
        } else return refuse('Expected {"ms": 0..86400000} or {"to": "nextStage" | "end"}.');
        return ok();
      }
      case 'POST /api/time/scale': {
        const scale = isObject(body) ? body.scale : undefined;
        if (scale !== 'real' && scale !== 'fast') return refuse('Expected {"scale": "real" | "fast"}.');
        modem.timeScale = scale as TimeScale;
        return ok();
      }
      case 'POST /api/modem/step': {
        const step = isObject(body) ? body.step : undefined;
        if (step !== 0 && step !== 1 && step !== 2 && step !== 3)
          return refuse('Expected {"step": 0 | 1 | 2 | 3}.');
        modem.forceStep(step);
        return ok();
      }
      case 'POST /api/reset':
        modem.reset();
        modem.faults.clear();
        return ok();
      case 'GET /api/reports':
        return { status: 200, body: this.ctx.mailer.reports.map(({ folder: _folder, ...report }) => report) };
      case 'GET /api/cluster-tables':
        return { status: 200, body: this.ctx.clusterFiles.list() };
      case 'POST /api/cluster-tables': {
        const parsed = parsePublishRequest(body);
        if (!parsed.ok) return refuse(parsed.message);
        const table = this.ctx.clusterFiles.publish(parsed.date, parsed.bytes, parsed.name);
        return {
          status: 200,
          body: {
            date: table.date,
            filepath: table.filepath,
            byteLength: table.bytes.length,
            crc32: table.crc32,
          },
        };
      }
    }
    return refuse(`No control action ${route}. See sim/README.md for the control API.`, 404);
  }

  private parsePlacement(body: unknown): StartPlacement | string {
    const usage =
      'Expected {"mode": "random"}, {"mode": "keep"} or {"mode": "offset", "offset": {"azimuth", "elevation", "skew"}}.';
    if (!isObject(body)) return usage;
    if (body.mode === 'random' || body.mode === 'keep') return { mode: body.mode };
    if (body.mode !== 'offset') return usage;
    const parsed = parseAngles(body.offset ?? {}, 45);
    if (!parsed.ok) return parsed.message;
    return { mode: 'offset', offset: { azimuth: 0, elevation: 0, skew: 0, ...parsed.angles } };
  }
}
