/*
 * Holds two separate plainHttpHosts functions, the frame's and the native shells', to equal
 * results for the same settings, so that a change to one alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { connectionSettings } from '../src/settings/builtInSettings';
import { plainHttpHosts as frameHosts } from '../src/settings/frameHosts';
import { plainHttpHosts as shellHosts } from './nativeConfig';

describe('the frame and the shells', () => {
  // The second case puts two ports on one host and mixes in an https mailer.
  it.each([
    ['the built-in settings', {}],
    [
      'a build for other hosts, some on https',
      {
        VITE_MODEM_BASE_URL: 'http://192.0.2.1',
        VITE_MAILER_URL: 'https://mail.example.net/m',
        VITE_CLUSTER_FILE_SERVER: 'http://192.0.2.1:8080/rf/',
        VITE_DEFAULT_ACTIVATION_SITE: 'http://activate.example.net',
      },
    ],
  ])('allow the same plain-HTTP hosts: %s', (_case, env) => {
    const settings = connectionSettings(env);
    expect(frameHosts(settings)).toEqual(shellHosts(settings));
  });
});
