import { describe, expect, it } from 'vitest';
import { connectionSettings } from '../src/settings/builtInSettings';
import { contentSecurityPolicy, POLICY_MARKER, withContentSecurityPolicy } from './contentSecurityPolicy';

describe("the page's security policy", () => {
  it('with the built-in settings allows connections to the modem, mailer, file server and test servers, and frames of web sites only (the activation site is a setting)', () => {
    expect(contentSecurityPolicy(connectionSettings({})).split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "media-src 'self' data: blob:",
      "connect-src 'self' data: blob: http://satmodem.halvora.lan http://mailer.halvora.example http://files.halvora.example http://127.0.0.1:8700",
      'frame-src http: https:',
      "object-src 'none'",
      "base-uri 'self'",
    ]);
  });

  it('follows the VITE_ variables: origins only, with their ports, each named once', () => {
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
      "connect-src 'self' data: blob: http://127.0.0.1:8701 http://mail.example.net:8026 https://files.example.net http://127.0.0.1:8702;",
    );
    expect(policy).toContain('frame-src http: https:;');
    expect(policy).not.toContain('*');
  });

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
    expect(withContentSecurityPolicy(html, `default-src 'self'; x "y" & z`)).toBe(
      `<head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="default-src 'self'; x &quot;y&quot; &amp; z" /><title>t</title></head>`,
    );
    expect(() => withContentSecurityPolicy('<head></head>', "default-src 'self'")).toThrow('lacks');
  });
});
