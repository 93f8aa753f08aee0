// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { page } from '../screens/page';
import { startTestApp } from './testApp';

/**
 * The ids come in document order, so comparing the list checks the order of the screens as well as
 * their presence.
 */
const builtScreens = () => Array.from(document.querySelectorAll('[data-screen]')).map((screen) => screen.id);

describe('startTestApp', () => {
  it('builds every screen when none is named, each time a fresh copy', () => {
    startTestApp();
    expect(builtScreens()).toEqual([
      'splashscreen',
      'installation',
      'startInstallation',
      'status',
      'activationIframe',
      'activation',
      'configuration',
      'debug',
    ]);
    // The built screens are cached and cloned for each page. If the cached nodes themselves were
    // handed out, this text would still be there after the second start.
    document.getElementById('latitudeValue')!.textContent = 'written by an earlier test';
    startTestApp();
    expect(document.getElementById('latitudeValue')!.textContent).toBe('');
  });

  it('builds only the screens asked for, in catalogue order, with their pop-ups and tab bars', () => {
    // Asked for as debug, activation but built as activation, debug: the catalogue decides the
    // order, not the request.
    startTestApp({ screens: ['debug', 'activation'], screen: 'activation' });
    expect(builtScreens()).toEqual(['activation', 'debug']);
    expect(document.getElementById('popupWifiError5')).not.toBeNull();
    expect(document.querySelectorAll('#debug .tab-config')).toHaveLength(1);
    expect(page.activeId()).toBe('activation');
  });

  it('refuses a screen in view at start that is not built', () => {
    // The error is thrown before the page is rebuilt, so the document keeps what the previous test
    // left in it.
    expect(() => startTestApp({ screens: ['debug'], screen: 'status' })).toThrow(
      'The screen status is shown at start but not among the screens built.',
    );
  });
});
