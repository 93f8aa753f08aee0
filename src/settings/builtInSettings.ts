/**
 * Settings built into the application. Each has a default and can be replaced at build time by an
 * environment variable of the same name with the prefix VITE_ (for example
 * `VITE_MODEM_BASE_URL=http://127.0.0.1:8700 npm run build`).
 */

type Env = Record<string, string | boolean | undefined>;

const env: Env = (import.meta as ImportMeta & { env?: Env }).env ?? {};

/** The build-time value of `name`, or `fallback` when it is not set or empty. */
export function setting(name: string, fallback: string, source: Env = env): string {
  const value = source[`VITE_${name}`];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The addresses the app talks to or shows in its frame, from the build-time variables in `source`.
 * The page's security policy is made from them when the app is built.
 */
export function connectionSettings(source: Env = env) {
  return {
    modemBaseUrl: setting('MODEM_BASE_URL', 'http://satmodem.halvora.lan', source).replace(/\/+$/, ''),
    mailerHost: setting('MAILER_HOST', 'mailer.halvora.example', source),
    mailerUrl: setting(
      'MAILER_URL',
      `http://${setting('MAILER_HOST', 'mailer.halvora.example', source)}/scripts/mailer_halvora.php`,
      source,
    ),
    clusterFileServer: setting(
      'CLUSTER_FILE_SERVER',
      'http://files.halvora.example/rfclusters/',
      source,
    ).replace(/\/*$/, '/'),
    activationSite: setting('DEFAULT_ACTIVATION_SITE', 'http://activation.halvora.example', source).replace(
      /\/+$/,
      '',
    ),
    testModemUrl: setting('TEST_MODEM_URL', 'http://127.0.0.1:8700', source),
    testServerUrl: setting('TEST_SERVER_URL', 'http://127.0.0.1:8700/testmodem', source),
  };
}

const CONNECTIONS = connectionSettings();

/** Base URL of the modem's management web service: scheme and host name, no trailing slash. */
export const MODEM_BASE_URL = CONNECTIONS.modemBaseUrl;

/** Time limit of every modem service request, in milliseconds. */
export const MODEM_TIMEOUT_MS = 60000;

/** Host of the operator's mailer web service; the report goes to http://<host>/scripts/mailer_halvora.php. */
export const MAILER_HOST = CONNECTIONS.mailerHost;

/** The mailer service's whole address; built from {@link MAILER_HOST} unless set on its own. */
export const MAILER_URL = CONNECTIONS.mailerUrl;

/** The no-reply address the reports are sent from. */
export const MAILER_SENDER = setting('MAILER_SENDER', 'noreply@halvora.example');

/** Base address of the cluster table file server, ending with a slash. */
export const CLUSTER_FILE_SERVER = CONNECTIONS.clusterFileServer;

/** File name of the server's listing of cluster tables, under {@link CLUSTER_FILE_SERVER}. */
export const CLUSTER_LISTING_NAME = setting('CLUSTER_LISTING_NAME', 'rfclusters.json');

/** The report mailbox that receives installation reports until the installer sets others. */
export const DEFAULT_REPORT_ADDRESS = setting(
  'DEFAULT_REPORT_ADDRESS',
  'installation-reports@halvora.example',
);

/** The website that "Go to internet" opens until the installer sets another. */
export const DEFAULT_WEBSITE = setting('DEFAULT_WEBSITE', 'http://www.halvora.example');

/** The operator's activation site, without a trailing slash. */
export const DEFAULT_ACTIVATION_SITE = CONNECTIONS.activationSite;

/**
 * The report salt: 20 printable ASCII characters appended to the report body's Base64 form before its
 * digest is taken. The mailer service holds the same value.
 */
export const SALT = setting('SALT', 'k3Y!9vQ#Hal-2pZ@7wRt');

/** Base URL of the test modem server of the developer command `test.simulate()`. */
export const TEST_MODEM_URL = CONNECTIONS.testModemUrl;

/** Base URL, ending in a path, of the test server of the developer command `test.start()`. */
export const TEST_SERVER_URL = CONNECTIONS.testServerUrl;

/** The one report address set by `test.start()`. */
export const TEST_REPORT_ADDRESS = setting('TEST_REPORT_ADDRESS', 'installer-test@halvora.example');
