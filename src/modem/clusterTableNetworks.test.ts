// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { byId } from '../kit/dom';
import type { ConnectionType } from '../platform/types';
import { FakeHttp } from '../testing/fakes/http';
import { settle, startTestApp } from '../testing/testApp';

/** The cluster table's file server out of reach while the phone is only on the modem's Wi-Fi. */

function download(type: ConnectionType, answer: () => unknown, code = 'en') {
  const run = startTestApp();
  run.app.localeManager.init();
  run.app.localeManager.switchLocale(code);
  run.fake.fakes.connectivity.type = type;
  const handler = run.app.clusterTableHandler;
  handler.fileServerURL = 'http://127.0.0.1:9/rf/';
  handler.listingName = 'list.json';
  handler.init();
  handler.activate();
  // The fake's answer is set before the tap, because the tap is what sends the listing request;
  // the cast is only there because the cases mix rejections and responses.
  run.fake.http.handler = answer as never;
  byId('downloadClusterTableBtn').click();
  // The tap returns before the download has failed, so the page is read only after pending work
  // has settled. A hidden Wi-Fi hint is reported as undefined, which keeps "not shown" apart from
  // "shown with the wrong text".
  return settle().then(() => ({
    error: !byId('downloadClusterTableKo').hidden,
    wifiOnly: byId('downloadClusterTableWifiOnly').hidden
      ? undefined
      : byId('downloadClusterTableWifiOnly').textContent,
  }));
}

/**
 * The rejection is built at each call, so no rejected promise exists before a request asks for
 * one.
 */
const noReply = () => Promise.reject(FakeHttp.network());

describe("the cluster table's download and the two networks", () => {
  it.each([
    [
      'en',
      "The phone is only on the modem's Wi-Fi, which has no internet: turn mobile data on, then download again.",
    ],
    [
      'fr',
      "Le téléphone n'est que sur le Wi-Fi du modem, sans internet : activez les données mobiles, puis téléchargez de nouveau.",
    ],
    [
      'ru',
      'Телефон подключён только к Wi-Fi модема, где нет интернета: включите мобильные данные и загрузите снова.',
    ],
  ])('in %s, a listing without any reply on Wi-Fi says to turn mobile data on', async (code, text) => {
    expect(await download('wifi', noReply, code)).toEqual({ error: true, wifiOnly: text });
  });

  it.each([
    ['no reply over mobile data', 'cellular', noReply],
    ['no reply on an unknown network', 'unknown', noReply],
    [
      'an HTTP error on Wi-Fi: the server answered',
      'wifi',
      () => FakeHttp.text('down', 500, 'Internal Server Error'),
    ],
  ] as const)('%s: the error alone', async (_case, type, answer) => {
    // The hint needs both conditions at once: a known Wi-Fi connection and no reply at all. A 500
    // is a reply, so it leaves the plain error alone.
    expect(await download(type, answer)).toEqual({ error: true, wifiOnly: undefined });
  });
});
