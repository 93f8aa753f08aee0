// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from '../screens/page';
import { ModemDouble, TIMED_OUT, UNREACHABLE, body } from '../testing/modemDouble';
import { startTestApp, type TestRun } from '../testing/testApp';
import { LOCAL_NETWORK_SILENT_REQUESTS, wifiHintKeys } from '../platform/networkHints';

/**
 * Checks which hint the Wi-Fi error pop-up shows while the modem double gives no reply. The tests
 * that run the app set a network type or platform name, start the status poll, move the fake clock
 * and read the hint from the pop-up that is open. The last one asks the key-picking function
 * directly. App and modem double are made anew before each test.
 */
let run: TestRun;
let modem: ModemDouble;

/**
 * With no pop-up open the selector finds nothing and `hint()?.hidden` is undefined, so expecting
 * true or false fails alike.
 */
const hint = () => document.querySelector<HTMLElement>(`#${page.openPopupId() ?? 'none'} .wifi-hint`);
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  run = startTestApp({ screen: 'installation' });
  modem = new ModemDouble(run.fake.http);
  modem.always('status', UNREACHABLE);
  run.app.localeManager.init();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Written out here rather than looked up, so a change of wording in the app must be repeated here.
 */
const MOBILE_DATA = {
  en: "The phone is using mobile data, not the modem's Wi-Fi: turn mobile data off while installing, or keep the phone on the modem's Wi-Fi although it has no internet.",
  fr: "Le téléphone utilise les données mobiles, pas le Wi-Fi du modem : coupez les données mobiles pendant l'installation, ou gardez le téléphone sur le Wi-Fi du modem même sans internet.",
  ru: 'Телефон использует мобильные данные, а не Wi-Fi модема: отключите мобильные данные на время установки или оставьте телефон в сети Wi-Fi модема, хотя в ней нет интернета.',
};

const LOCAL_NETWORK = {
  en: 'If the app was refused the local network, allow it: Settings, Privacy & Security, Local Network, Halvora Pointer.',
  fr: "Si l'accès au réseau local a été refusé à l'application, autorisez-le : Réglages, Confidentialité et sécurité, Réseau local, Halvora Pointer.",
  ru: 'Если приложению запрещён доступ к локальной сети, разрешите его: Настройки, Конфиденциальность и безопасность, Локальная сеть, Halvora Pointer.',
};

describe("the Wi-Fi error pop-up's word on why the modem is silent", () => {
  it.each(['en', 'fr', 'ru'] as const)(
    'in %s, with mobile data as the default network, says to turn it off or to keep the modem Wi-Fi',
    async (code) => {
      run.app.localeManager.switchLocale(code);
      run.fake.fakes.connectivity.type = 'cellular';
      run.app.statusHandler.startGetModemStatus();
      await wait(0);
      expect(page.openPopupId()).toBe('popupWifiError');
      expect(hint()?.hidden).toBe(false);
      expect(hint()?.textContent).toBe(MOBILE_DATA[code]);
    },
  );

  it('says nothing more on Wi-Fi, or where the network is not known', async () => {
    run.fake.fakes.connectivity.type = 'wifi';
    run.app.statusHandler.startGetModemStatus();
    await wait(0);
    expect(hint()?.hidden).toBe(true);
  });

  it.each(['en', 'fr', 'ru'] as const)(
    'in %s on iOS, names the local network setting once the modem was silent for the stated count of requests since the start',
    async (code) => {
      run.app.localeManager.switchLocale(code);
      run.app.platformName = 'iOS';
      run.app.statusHandler.startGetModemStatus();
      // The status poll alone: one request at once, then every 5 s.
      for (let request = 1; request < LOCAL_NETWORK_SILENT_REQUESTS; request++) {
        // The first request goes out at once, so 0 ms is enough for its failure to settle. With a
        // count of 3, the passes cover requests 1 and 2, both still without the hint.
        await wait(request === 1 ? 0 : 5000);
        expect(hint()?.hidden).toBe(true);
      }
      // This wait brings the request that reaches the count, and with it the hint.
      await wait(5000);
      expect(modem.count('status')).toBe(LOCAL_NETWORK_SILENT_REQUESTS);
      expect(hint()?.hidden).toBe(false);
      expect(hint()?.textContent).toBe(LOCAL_NETWORK[code]);
    },
  );

  it.each([
    ['Android', UNREACHABLE, false],
    ['iOS', TIMED_OUT, true],
    // Any reply proves the local network is allowed, an HTTP error too.
    ['iOS', body('Not found', { status: 404, statusText: 'Not Found' }), false],
  ] as const)(
    'on %s, after a first request answered by %j, names the setting: %j',
    async (name, first, named) => {
      run.app.platformName = name;
      modem.sequence('status', first, UNREACHABLE);
      run.app.statusHandler.startGetModemStatus();
      // Polling every 5 s, 30 s leave room for up to seven requests. The count must be reached, or
      // a missing hint would prove nothing about the platform or the first reply.
      await wait(5000 * 6);
      expect(modem.count('status')).toBeGreaterThanOrEqual(LOCAL_NETWORK_SILENT_REQUESTS);
      // Opened directly, so that the hint is read as it stands after all those requests.
      run.app.popupWifiError();
      expect(hint()?.textContent === LOCAL_NETWORK.en).toBe(named);
    },
  );

  it('says both, mobile data first', () => {
    // The order of the keys matters here, and 9 has to stay at or above the count of silent
    // requests that names the setting.
    expect(
      wifiHintKeys({ connectionType: 'cellular', ios: true, answered: false, silentRequests: 9 }),
    ).toEqual(['wifi_mobile_data', 'wifi_local_network']);
  });
});
