// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from '../screens/page';
import { FakeHttp } from '../testing/fakes/http';
import { pending } from '../testing/fakes/pending';
import type { HttpResponse } from '../platform';
import { ReportRun, flush, tap, INFO, eachOnNewPhone } from '../testing/reportRun';

let r: ReportRun;

const openPopup = () => page.openPopupId();

eachOnNewPhone((run) => (r = run));

describe('composing the report text', () => {
  beforeEach(() => {
    // With photos off, one tap composes the text and mails it at once, so these tests need no
    // photo steps.
    r.app.configManager.isPhotoActived = 0;
  });

  it('asks for the modem information first and for the levels only once it has come', async () => {
    // The modem's answer is held back, which makes the gap between the two requests visible: busy
    // indicator on and no levels asked for until `resolve` is called.
    const info = pending<HttpResponse>();
    r.infoReply = () => info.promise;
    await tap('sendDataInStatus');
    expect(page.isBusy()).toBe(true);
    expect(r.requestsTo('/cgi-bin/modemstatus/')).toHaveLength(0);
    info.resolve(FakeHttp.json(INFO));
    await flush();
    expect(r.requestsTo('/cgi-bin/modemstatus/')).toHaveLength(1);
    expect(r.mailed()).toHaveLength(1);
  });

  it("opens the activation screen's Wi-Fi error pop-up when the modem does not answer", async () => {
    // The first of the two requests fails, so composing resolves with nothing: the busy indicator
    // has to go off again and no mail may leave.
    r.infoReply = () => {
      throw FakeHttp.network('no modem');
    };
    await tap('sendDataInStatus');
    expect(openPopup()).toBe('popupWifiError5');
    expect(r.run.log.screenLines()).toContain('error Error on request modem infos');
    expect(r.mailed()).toHaveLength(0);
    expect(page.isBusy()).toBe(false);
  });
});
