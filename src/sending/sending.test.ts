// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from '../screens/page';
import { DEFAULT_REPORT_ADDRESS } from '../settings/builtInSettings';
import { ReportRun, fieldsOf, tap, MAC, eachOnNewPhone } from '../testing/reportRun';

/**
 * The expected text depends on the position set for each new phone below, and on a clock and time
 * zone that give 13:03:12 UTC.
 */
const BODY =
  '### begin ###\nLatitude=61.217\nLongitude=37.72\n' +
  'Date=Tue Mar 15 2016 13:03:12 GMT+0000 (Coordinated Universal Time)\n' +
  `Modem_MAC=${MAC}\nModem_Serial=4210012345\nCurrent_SNR=12.6\nMax_SNR=13.2\nCurrent_TX=45\nMax_TX=47\n` +
  'Software_Version=2005\n### end ###';

let r: ReportRun;

const openPopup = () => page.openPopupId();

const takePhotos = (passport: string[], contract: string[], antenna: string[]) =>
  r.photosByKind(passport, contract, antenna);

eachOnNewPhone((run) => {
  r = run;
  // Without a position set here, the Latitude and Longitude lines would not match `BODY`.
  run.app.geolocManager.latitude = 61.217;
  run.app.geolocManager.longitude = 37.72;
});

describe('the report without photos', () => {
  beforeEach(() => {
    r.app.configManager.isPhotoActived = 0;
  });

  it('composes the body and delivers it sealed, without attachments, to the configured address', async () => {
    await tap('sendDataInStatus');
    expect(r.mailed()).toHaveLength(1);
    const fields = fieldsOf(r.mailed()[0]);
    expect(Object.keys(fields)).toEqual(['from', 'to', 'subject', 'message', 'file', 'filenames']);
    expect(fields).toMatchObject({
      from: 'Halvora Pointer <noreply@halvora.example>',
      to: DEFAULT_REPORT_ADDRESS,
      subject: `Halvora Pointer report : ${MAC}`,
      file: '',
      filenames: '',
    });
    // The brackets and the plus sign of the date are escaped because they have a meaning in a
    // pattern. Only the form of the hash is checked, 32 lower-case hexadecimal digits.
    expect(fields.message).toMatch(new RegExp(`^${BODY.replace(/[()+]/g, '\\$&')}\\nHash_MD5=[0-9a-f]{32}$`));
    expect(openPopup()).toBe('sendDataSuccessActivation');
    // `composeReportText` logs the finished body at error level, hence the "error" in front.
    expect(r.run.log.screenLines()).toContain(`error ${BODY}`);
    expect(page.isBusy()).toBe(false);
  });

  it.each([
    [
      'no address is set',
      () => (r.app.configManager.arrayMailAddress = []),
      'warn trying to send data, but arrayMailAddress is empty',
    ],
    [
      '"Send Data" is off',
      () => (r.app.configManager.isDataActived = 0),
      'debug data not actived in configuration',
    ],
  ])('does nothing visible when %s', async (_case, set, line) => {
    set();
    await tap('sendDataInStatus');
    // Not even the modem is asked, so both settings are checked before composing starts.
    expect(r.fake.http.requests).toHaveLength(0);
    expect(openPopup()).toBeUndefined();
    // Both logs are searched together, since the test doesn't fix which of them gets the line.
    expect([...r.run.log.screenLines(), ...r.run.log.consoleLines()]).toContain(line);
  });
});

describe('a photo added from outside the chain', () => {
  it('joins the antenna photos, kept on the phone, and goes with the next delivery', async () => {
    await tap('sendDataInStatus');
    await takePhotos(['P1'], ['C1'], []);
    await r.app.sending.addAntennaPhoto('QUJD');
    expect(r.app.sending).toMatchObject({ dataPassport: 'P1', dataContract: 'C1', dataAntenna: 'QUJD' });
    // The number in the file name runs across kinds: P1 and C1 come first, so the first antenna
    // photo is photo 3.
    expect(r.fake.files.base64('appdata:/outbox/r1-photo-3-antenna.jpg')).toBe('QUJD');
    await tap('sendDataInStatus');
    await tap('passportPhotoKo2');
    expect(fieldsOf(r.mailed()[0]).file).toBe('P1;C1;QUJD;');
  });
});
