/**
 * The page's Content-Security-Policy, made when the app is built from the built-in settings
 * (src/settings/builtInSettings.ts and the VITE_* variables), and the Vite plugin that writes it into
 * the page. The app's own code and data come from its own origin; connections go only to the modem,
 * the mailer, the cluster table file server and the developer commands' test servers. The frame
 * shows the activation site, which the installer may change in the settings: any https site, and
 * over plain http only the hosts the native shells allow (those the build reaches over http://),
 * and nothing else (no other scheme, no plugin content). Everything else is
 * refused: no fonts, workers or manifests, no form posts, no <base>; the page's own <style> blocks
 * (the style sheets written into it when built) are allowed by their hashes, and no style
 * attribute in the markup is.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { connectionSettings } from '../src/settings/builtInSettings';
import { plainHttpHosts, plainHttpSource } from '../src/settings/frameHosts';

export type ConnectionSettings = ReturnType<typeof connectionSettings>;

/** The origin of an http or https address; throws, naming the setting, for anything else. */
function originOf(address: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${setting} "${address}" is not an address: the page's security policy cannot name it.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${setting} "${address}" is not an http or https address.`);
  }
  return url.origin;
}

/**
 * Where the page's styles may come from: its own files, and `<style>` blocks whose text has one of
 * the given SHA-256 hashes (base64). `'unsafe-inline'` only for the development server, which
 * injects every sheet as a `<style>` block of its own.
 */
export type StyleSources = { hashes: readonly string[] } | 'development';

/** The policy's hash of a `<style>` block's text. */
export function styleHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The texts of the page's `<style>` blocks. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]!);
}

export function contentSecurityPolicy(
  settings: ConnectionSettings,
  styles: StyleSources = { hashes: [] },
): string {
  const connections = [
    originOf(settings.modemBaseUrl, 'VITE_MODEM_BASE_URL'),
    originOf(settings.mailerUrl, 'VITE_MAILER_URL (or VITE_MAILER_HOST)'),
    originOf(settings.clusterFileServer, 'VITE_CLUSTER_FILE_SERVER'),
    originOf(settings.testModemUrl, 'VITE_TEST_MODEM_URL'),
    originOf(settings.testServerUrl, 'VITE_TEST_SERVER_URL'),
  ];
  // Checked all the same: a built-in activation site that is no web address is a fault of the build.
  originOf(settings.activationSite, 'VITE_DEFAULT_ACTIVATION_SITE');
  const inline = styles === 'development' ? ["'unsafe-inline'"] : [...new Set(styles.hashes)];
  return [
    "default-src 'none'",
    "script-src 'self'",
    ['style-src', "'self'", ...inline].join(' '),
    // Photos and pictures made on the phone are shown from data: and blob: addresses.
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    // 'self' for the packaged files (spot data, cluster table).
    `connect-src 'self' ${[...new Set(connections)].join(' ')}`,
    // The activation site, which the installer may change: plain HTTP only to the hosts the shells allow.
    ['frame-src', ...plainHttpHosts(settings).map(plainHttpSource), 'https:'].join(' '),
    "object-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** Where index.html takes the policy: before anything that loads. */
export const POLICY_MARKER = '<!-- content-security-policy -->';

const attribute = (text: string): string => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** The page with the policy in place of its marker; throws when the page has no marker. */
export function withContentSecurityPolicy(html: string, policy: string): string {
  if (!html.includes(POLICY_MARKER))
    throw new Error(`index.html lacks ${POLICY_MARKER}, where its security policy goes.`);
  return html.replace(
    POLICY_MARKER,
    `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`,
  );
}

/**
 * Writes the policy into the page, from the settings that the build gives the app and the page's
 * `<style>` blocks as they finally are: it runs after the style sheets have been written in.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let settings: ConnectionSettings | undefined;
  let development = false;
  return {
    name: 'halvora-content-security-policy',
    configResolved(config) {
      settings = connectionSettings(config.env);
      development = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        if (!settings) throw new Error('The security policy was asked for before the settings were read.');
        const styles: StyleSources = development
          ? 'development'
          : { hashes: inlineStyles(html).map(styleHash) };
        return withContentSecurityPolicy(html, contentSecurityPolicy(settings, styles));
      },
    },
  };
}
