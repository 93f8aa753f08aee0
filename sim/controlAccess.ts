/**
 * Who may drive the simulator: the control API and its panel answer only requests from this
 * machine, addressed to a loopback name (so that a web page elsewhere cannot reach them through a
 * name that resolves to 127.0.0.1).
 */
import { isIP } from 'node:net';

/** Whether a peer address is a loopback one (127.0.0.0/8, ::1, or IPv4 127.x mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  if (isIP(v4) === 4) return v4.split('.')[0] === '127';
  return isIP(address) === 6 && /^(?:0{0,4}:){7}0{0,3}1$|^::1$/i.test(address);
}

/** Whether a Host header names this machine: 127.x.x.x, localhost or [::1], with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(\[[^\]]+\]|[^:]+)(?::\d{1,5})?$/.exec(host.trim());
  if (!match) return false;
  const name = match[1]!.toLowerCase();
  if (name === 'localhost') return true;
  if (name.startsWith('[')) return isLoopbackAddress(name.slice(1, -1));
  return isIP(name) === 4 && isLoopbackAddress(name);
}

export type ControlAccess = { allowed: true } | { allowed: false; reason: string };

/** Whether an Origin header is absent or names a page served from this machine. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  const match = /^https?:\/\/([^/]+)$/i.exec(origin.trim());
  return match !== null && isLoopbackHost(match[1]);
}

/**
 * The decision for one request of the control API: the peer must be on this machine, the Host header
 * must name it, and a browser's Origin, when sent, must be a page of this machine too.
 */
export function controlAccess(
  remoteAddress: string | undefined,
  hostHeader: string | undefined,
  origin?: string,
): ControlAccess {
  if (!isLoopbackAddress(remoteAddress)) {
    return {
      allowed: false,
      reason: `The control API answers only this machine (loopback), not ${remoteAddress ?? 'an unknown peer'}.`,
    };
  }
  if (!isLoopbackHost(hostHeader)) {
    return {
      allowed: false,
      reason: 'The control API answers only requests addressed to 127.0.0.1, localhost or [::1].',
    };
  }
  if (!isLoopbackOrigin(origin)) {
    return { allowed: false, reason: `The control API does not answer pages of ${origin}.` };
  }
  return { allowed: true };
}
