// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { byId } from '../kit/dom';
import { noticeText } from '../screens/notice';
import { enter, startSettingsRun } from '../testing/settingsTestRun';
import { DEFAULT_ACTIVATION_SITE } from './builtInSettings';
import { FRAME_HOSTS } from './configManager';
import { frameAllows } from './frameHosts';

const field = () => byId('defaultActivationSiteInput', HTMLInputElement);
/**
 * The `!` only drops null from the type: with no iframe in the document, the failure shows up
 * where `.src` is read.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('#activationIframe iframe')!;

/** The hosts of the build's plain-HTTP addresses, as the tests build the app (the defaults of builtInSettings). */
const HOSTS =
  'satmodem.halvora.lan, mailer.halvora.example, files.halvora.example, activation.halvora.example';

describe('an activation site the shells can frame', () => {
  it('allows plain HTTP to the hosts the build reaches over http://, as the shells do', () => {
    // Joining the list checks its order as well as its content, since the notice and the log line
    // print the hosts in this order. The loopback test addresses are plain HTTP too, yet they must
    // not appear in it.
    expect(FRAME_HOSTS.join(', ')).toBe(HOSTS);
  });

  it.each([
    ['https://elsewhere.example/portal', true],
    ['https://1.2.3.4:8443', true],
    ['http://activation.halvora.example', true],
    ['http://activation.halvora.example:8080/portal', true],
    ['http://mailer.halvora.example', true],
    ['http://elsewhere.example', false],
    ['http://activation.halvora.example.evil.example', false],
    ['ftp://activation.halvora.example', false],
    ['not an address', false],
  ])('%s: %j', (site, allowed) => {
    expect(frameAllows(site, FRAME_HOSTS)).toBe(allowed);
  });

  it.each([
    [
      'en',
      `This activation site cannot be opened in the app: use an https:// address, or one of these hosts over http://: ${HOSTS}.`,
    ],
    [
      'fr',
      `Ce site d'activation ne peut pas s'ouvrir dans l'application : utilisez une adresse https://, ou l'un de ces hôtes en http:// : ${HOSTS}.`,
    ],
    [
      'ru',
      `Этот сайт активации нельзя открыть в приложении: укажите адрес https:// или один из этих хостов по http://: ${HOSTS}.`,
    ],
  ])(
    'in %s refuses a plain-HTTP site elsewhere, naming the allowed hosts; the setting and the frame stay',
    (code, message) => {
      const run = startSettingsRun();
      enter('sel', code);
      // Taken after the language change, because the frame's address carries `lang`: a difference
      // found later can only come from the refused entry.
      const before = frame().src;
      enter('defaultActivationSiteInput', 'elsewhere.example');
      expect(noticeText()).toBe(message);
      expect(field().value).toBe(DEFAULT_ACTIVATION_SITE);
      expect(run.configManager.activationSite).toBe(DEFAULT_ACTIVATION_SITE);
      // The default is in storage because the start wrote it there; the refusal returns before
      // `setSite`, so nothing replaces it.
      expect(run.fake.storage.getItem('activationsite')).toBe(DEFAULT_ACTIVATION_SITE);
      expect(frame().src).toBe(before);
      expect(run.recording.screenLines()).toContain(
        `warn The activation site "http://elsewhere.example" is refused: the app frames https:// sites and, over http://, only ${HOSTS}. The activation site stays ${DEFAULT_ACTIVATION_SITE}.`,
      );
    },
  );

  it('takes an https:// site as typed and frames it', () => {
    const run = startSettingsRun();
    enter('defaultActivationSiteInput', 'https://portal.example.net');
    expect(noticeText()).toBeUndefined();
    expect(run.fake.storage.getItem('activationsite')).toBe('https://portal.example.net');
    expect(frame().src.startsWith('https://portal.example.net/login?lang=')).toBe(true);
  });
});
