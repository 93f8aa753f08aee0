/*
 * Runs settings through contentSecurityPolicy and compares the resulting text, either as a whole
 * list of directives or by fragments whose closing semicolon shows that nothing follows. The
 * helpers that find and hash style blocks, and the one that puts the policy into the page, are
 * tested on short HTML strings. No Vite build runs, so the plugin that joins these steps is not
 * exercised here.
 */
import { describe, expect, it } from 'vitest';
import { connectionSettings } from '../src/settings/builtInSettings';
import {
  contentSecurityPolicy,
  inlineStyles,
  POLICY_MARKER,
  styleHash,
  withContentSecurityPolicy,
} from './contentSecurityPolicy';

describe("the page's security policy", () => {
  it("with the built-in settings refuses all but its own files, connections to the modem, mailer, file server and test servers, frames of https sites and of the shells' plain-HTTP hosts (the activation site is a setting) and the page's own <style> blocks by hash", () => {
    const hashes = ["'sha256-AAAA'", "'sha256-BBBB'"];
    // The comparison covers the full list in order, so adding, dropping or moving a directive
    // fails here. Five connection settings give four origins because repeats collapse; the
    // activation host appears under frame-src only.
    expect(contentSecurityPolicy(connectionSettings({}), { hashes }).split('; ')).toEqual([
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self' 'sha256-AAAA' 'sha256-BBBB'",
      "img-src 'self' data: blob:",
      "media-src 'self' data: blob:",
      "connect-src 'self' http://satmodem.halvora.lan http://mailer.halvora.example http://files.halvora.example http://127.0.0.1:8700",
      'frame-src http://satmodem.halvora.lan:* http://mailer.halvora.example:* http://files.halvora.example:* http://activation.halvora.example:* https:',
      "object-src 'none'",
      "form-action 'none'",
      "base-uri 'none'",
    ]);
  });

  it.each([
    ['a build without <style> blocks', { hashes: [] }, "style-src 'self'"],
    [
      'the same block twice',
      { hashes: ["'sha256-AAAA'", "'sha256-AAAA'"] },
      "style-src 'self' 'sha256-AAAA'",
    ],
    [
      'the development server, which injects each sheet as a block',
      'development',
      "style-src 'self' 'unsafe-inline'",
    ],
  ] as const)('allows styles for %s', (_case, styles, expected) => {
    const policy = contentSecurityPolicy(connectionSettings({}), styles).split('; ');
    // Filtering keeps every style-src directive, so a second one would fail too; browsers ignore a
    // repeated directive.
    expect(policy.filter((directive) => directive.startsWith('style-src'))).toEqual([expected]);
    // Looks through the whole policy, so the keyword cannot slip into script-src either.
    expect(policy.join('; ').includes('unsafe-inline')).toBe(styles === 'development');
  });

  it("hashes each <style> block's text as the browser does (SHA-256, base64)", () => {
    // The second block keeps its line breaks: the browser hashes the exact text between the tags,
    // and trimming it would give a hash that never matches.
    const html = '<head><style>body{margin:0}</style></head><body><style>\n.a{color:red}\n</style></body>';
    expect(inlineStyles(html)).toEqual(['body{margin:0}', '\n.a{color:red}\n']);
    // printf 'body{margin:0}' | openssl dgst -sha256 -binary | base64
    expect(styleHash('body{margin:0}')).toBe("'sha256-IAdwN3biDCQ3brrgp1m8kBEsPQYyqfREKOEfeoREopc='");
  });

  it('follows the VITE_ variables: origins only, with their ports, each named once', () => {
    // The mailer's URL and host disagree on the port on purpose: 8026 in the result shows that the
    // URL wins over the host's 8025.
    const policy = contentSecurityPolicy(
      connectionSettings({
        VITE_MODEM_BASE_URL: 'http://127.0.0.1:8701/',
        VITE_MAILER_HOST: 'mail.example.net:8025',
        VITE_MAILER_URL: 'http://mail.example.net:8026/reports',
        VITE_CLUSTER_FILE_SERVER: 'https://files.example.net/tables/rf',
        VITE_DEFAULT_ACTIVATION_SITE: 'https://activate.example.net/portal/',
        VITE_TEST_MODEM_URL: 'http://127.0.0.1:8701',
        VITE_TEST_SERVER_URL: 'http://127.0.0.1:8702/testmodem',
      }),
    );
    expect(policy).toContain(
      "connect-src 'self' http://127.0.0.1:8701 http://mail.example.net:8026 https://files.example.net http://127.0.0.1:8702;",
    );
    // Over plain http the frame names the hosts the build reaches over http://, each on any port.
    expect(policy).toContain('frame-src http://127.0.0.1:* http://mail.example.net:* https:;');
    // With the port wildcards removed, an asterisk left over would mean a wildcard host or source.
    expect(policy.replaceAll(':*', '')).not.toContain('*');
  });

  it('names an IPv6 host of plain HTTP in brackets, and no plain-HTTP host at all when every address is https', () => {
    const ipv6 = contentSecurityPolicy(connectionSettings({ VITE_MODEM_BASE_URL: 'http://[fd00::1]' }));
    // The closing space matters: the other addresses keep their built-in plain-HTTP hosts, so more
    // sources follow.
    expect(ipv6).toContain('frame-src http://[fd00::1]:* ');
    const secure = contentSecurityPolicy(
      connectionSettings({
        VITE_MODEM_BASE_URL: 'https://modem.example.net',
        VITE_MAILER_URL: 'https://mail.example.net/m',
        VITE_CLUSTER_FILE_SERVER: 'https://files.example.net/',
        VITE_DEFAULT_ACTIVATION_SITE: 'https://activate.example.net',
      }),
    );
    // The test servers keep their plain-HTTP defaults here, yet add nothing to the frame's
    // sources.
    expect(secure).toContain('; frame-src https:;');
  });

  // The cases fail at different steps: "satmodem" does not parse as a URL, while
  // "javascript:alert(1)" parses and is stopped by the protocol check. The mailer value would add
  // a directive of its own if it were copied into the policy unparsed.
  it.each([
    [
      'VITE_MODEM_BASE_URL',
      { VITE_MODEM_BASE_URL: 'satmodem' },
      'VITE_MODEM_BASE_URL "satmodem" is not an address',
    ],
    ['VITE_MAILER_HOST', { VITE_MAILER_HOST: 'mail host; script-src *' }, 'VITE_MAILER_HOST'],
    [
      'VITE_DEFAULT_ACTIVATION_SITE',
      { VITE_DEFAULT_ACTIVATION_SITE: 'javascript:alert(1)' },
      'VITE_DEFAULT_ACTIVATION_SITE "javascript:alert(1)" is not an http or https address',
    ],
  ])('stops the build on a %s that is no http address', (_name, env, message) => {
    expect(() => contentSecurityPolicy(connectionSettings(env))).toThrow(message);
  });

  it('goes in place of the marker of index.html, as the text of one attribute', () => {
    const html = `<head><meta charset="utf-8" />${POLICY_MARKER}<title>t</title></head>`;
    // Ampersands are escaped before quotes; the other order would turn &quot; into &amp;quot;.
    // Single quotes stay, as the attribute is double-quoted.
    expect(withContentSecurityPolicy(html, `default-src 'self'; x "y" & z`)).toBe(
      `<head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="default-src 'self'; x &quot;y&quot; &amp; z" /><title>t</title></head>`,
    );
    expect(() => withContentSecurityPolicy('<head></head>', "default-src 'self'")).toThrow('lacks');
  });
});
