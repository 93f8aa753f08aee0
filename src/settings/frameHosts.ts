/**
 * Which activation sites the app can show in its frame. The native shells allow plain HTTP only to
 * the hosts the build reaches over http:// (the modem, the mailer, the cluster table file server
 * and the built-in activation site; see scripts/nativeConfig.ts), and HTTPS everywhere; a frame on
 * any other plain-HTTP host would stay blank on a phone. The page's security policy frames exactly
 * these hosts over http and any https site.
 */

/** The addresses of a build from which its plain-HTTP hosts come. */
export interface PlainHttpSettings {
  modemBaseUrl: string;
  mailerUrl: string;
  clusterFileServer: string;
  activationSite: string;
}

/** The host of an address (without the brackets of an IPv6 one), `undefined` when it is no address. */
function hostOf(address: string): string | undefined {
  try {
    return new URL(address).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return undefined;
  }
}

/** The hosts reached over plain HTTP, each once, in the order modem, mailer, file server, activation site. */
export function plainHttpHosts(settings: PlainHttpSettings): string[] {
  const hosts: string[] = [];
  for (const address of [
    settings.modemBaseUrl,
    settings.mailerUrl,
    settings.clusterFileServer,
    settings.activationSite,
  ]) {
    const host = hostOf(address);
    if (host && address.startsWith('http:') && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/** Whether the frame can show `site`: any https:// site, and an http:// one only on an allowed host. */
export function frameAllows(site: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && hosts.includes(url.hostname.replace(/^\[(.*)\]$/, '$1'));
}

/** The policy's source for plain HTTP to `host`, on any port (the shells allow the host, whatever the port). */
export function plainHttpSource(host: string): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:*`;
}
