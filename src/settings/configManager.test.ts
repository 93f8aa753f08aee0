// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { byId } from '../kit/dom';
import { page } from '../screens/page';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { pending } from '../testing/fakes/pending';
import { BeeperManager } from '../pointing/beeperManager';
import { DEFAULT_ACTIVATION_SITE, DEFAULT_REPORT_ADDRESS, DEFAULT_WEBSITE } from './builtInSettings';
import { SETTINGS_KEYS } from './configManager';
import { DurableKeyValueStorage } from '../platform/storage';
import { noticeText } from '../screens/notice';
import { allLogText, enter, settle, startSettingsRun, type SettingsRun } from '../testing/settingsTestRun';

const input = (id: string) => byId(id, HTMLInputElement);
const select = (id: string) => byId(id, HTMLSelectElement);
const frame = () => document.querySelector<HTMLIFrameElement>('#activationIframe iframe')!;
/**
 * `searchParams` decodes percent-escapes, so tests compare the login and password as typed, not in
 * their encoded form.
 */
const frameParams = () => new URL(frame().src).searchParams;
const reportOpacity = () => byId('sendDataInStatus').style.opacity;

/**
 * Fills the key-value storage before the application starts, so that `init()` finds the values as
 * if an earlier run had kept them. Keys left out stay absent and take the path for missing
 * settings.
 */
function fakeWith(stored: Record<string, string>): FakePlatform {
  const fake = createFakePlatform();
  for (const [key, value] of Object.entries(stored)) fake.storage.setItem(key, value);
  return fake;
}

afterEach(() => {
  page?.closePopup();
  // The frame screen's show hook marks it in view 50 ms later, on a real timer that may outlive the
  // test's document: with another screen in view, that mark does nothing.
  page?.change('configuration');
});

describe('first start with empty storage', () => {
  it('stores exactly the language and the six settings with a default, nothing for login and password', async () => {
    const run = startSettingsRun();
    // The stored password is read in a promise queue that outlives `init()`. Without this wait,
    // the checks on the credential storage would run before that read has ended.
    await settle(run);
    const { storage, credentials } = run.fake;
    // Compares the whole storage, so one extra key fails the test. The absent login is read as an
    // empty text in memory and is not written back.
    expect(Object.fromEntries(storage.entries)).toEqual({
      locale: 'en',
      data: '1',
      photo: '1',
      autoupload: '1',
      arrayAddress: JSON.stringify([DEFAULT_REPORT_ADDRESS]),
      website: DEFAULT_WEBSITE,
      activationsite: DEFAULT_ACTIVATION_SITE,
    });
    expect(credentials.entries.size).toBe(0);
    expect(run.configManager).toMatchObject({
      isDataActived: 1,
      isPhotoActived: 1,
      isAutoUploadActived: 1,
      arrayMailAddress: [DEFAULT_REPORT_ADDRESS],
      activationLogin: '',
      activationPassword: '',
    });
  });

  it('shows the defaults and pushes them to the activation screen', async () => {
    const run = startSettingsRun();
    await settle(run);
    expect(['switchData', 'switchPhotos', 'switchAutoUpload'].map((id) => select(id).value)).toEqual([
      'on',
      'on',
      'on',
    ]);
    expect(select('switchPhotos').disabled).toBe(false);
    expect(input('addressInput').value).toBe(DEFAULT_REPORT_ADDRESS);
    expect(input('defaultWebSiteInput').value).toBe(DEFAULT_WEBSITE);
    expect(input('defaultActivationSiteInput').value).toBe(DEFAULT_ACTIVATION_SITE);
    expect(input('activationPassword').type).toBe('password');
    expect(reportOpacity()).toBe('1');
    // An anchor's `href` reads back as a resolved URL, with a slash after a bare host; passing the
    // default through `URL` gives the expected value the same form.
    expect(byId('goToInternetLink', HTMLAnchorElement).href).toBe(new URL(DEFAULT_WEBSITE).href);
    // Empty login and password still appear as parameters, so the address keeps the same three
    // names whatever is set.
    expect(frame().src).toBe(`${DEFAULT_ACTIVATION_SITE}/login?lang=en&login=&password=`);
    expect(run.recording.records).toContainEqual({
      channel: 'console',
      level: 'info',
      items: [
        `Config : isData : 1, isPhoto : 1, arrayAddress : ${DEFAULT_REPORT_ADDRESS}, website : ${DEFAULT_WEBSITE}`,
      ],
    });
  });
});

describe('start with partial, corrupt or unexpected stored values', () => {
  it('turns photos off, in memory, storage and on screen, when data is stored off', () => {
    // Both switches are read as stored first; only then does `init()` see data 0 with photo 1 and
    // write photo back as "0". The stored "1" is therefore corrected, not just ignored.
    const run = startSettingsRun(fakeWith({ data: '0', photo: '1' }));
    expect(run.configManager.isPhotoActived).toBe(0);
    expect(run.fake.storage.getItem('photo')).toBe('0');
    expect(select('switchPhotos').value).toBe('off');
    expect(select('switchPhotos').disabled).toBe(true);
  });

  // Each of these has to be told from a valid list as a whole. In the third case one number among
  // the entries discards the list, the valid first address included.
  it.each([
    ['not JSON', 'someone@example.org'],
    ['a JSON object', '{"to":"someone@example.org"}'],
    ['an array holding a number', '["someone@example.org", 42]'],
    ['a JSON text', '"someone@example.org"'],
  ])('replaces an address list that is %s by the default, with a warning', (_case, stored) => {
    const run = startSettingsRun(fakeWith({ arrayAddress: stored }));
    expect(run.configManager.arrayMailAddress).toEqual([DEFAULT_REPORT_ADDRESS]);
    expect(run.fake.storage.getItem('arrayAddress')).toBe(JSON.stringify([DEFAULT_REPORT_ADDRESS]));
    // Only a value that is present but unreadable is warned about; an absent list takes the same
    // default without a warning.
    expect(
      run.recording.screenLines().some((line) => line.startsWith('warn') && line.includes('arrayAddress')),
    ).toBe(true);
  });

  it('keeps an empty address list and dims the report button', () => {
    // `[]` is a valid list, unlike a missing one: the installer's choice of no recipients survives
    // the restart, and the default address does not come back.
    const run = startSettingsRun(fakeWith({ arrayAddress: '[]' }));
    expect(run.configManager.arrayMailAddress).toEqual([]);
    expect(input('addressInput').value).toBe('');
    expect(reportOpacity()).toBe('0.3');
  });

  // Only "1" and "0" are valid, so "2" does not count as on, and an empty text is unreadable
  // rather than off. For photo the default 1 can stand because data, absent here, defaults to 1 as
  // well.
  it.each([
    ['data', 'yes', 'isDataActived'],
    ['photo', '2', 'isPhotoActived'],
    ['autoupload', '', 'isAutoUploadActived'],
  ] as const)('takes and stores the default for %s stored as %j', (key, stored, field) => {
    const run = startSettingsRun(fakeWith({ [key]: stored }));
    expect(run.configManager[field]).toBe(1);
    expect(run.fake.storage.getItem(key)).toBe('1');
  });

  it.each([
    ['website', DEFAULT_WEBSITE],
    ['activationsite', DEFAULT_ACTIVATION_SITE],
  ])('takes and stores the default for an empty %s', (key, fallback) => {
    // `storedSite` handles an empty text like an absent key: it writes the fallback without trying
    // to normalise the text.
    const run = startSettingsRun(fakeWith({ [key]: '' }));
    expect(run.fake.storage.getItem(key)).toBe(fallback);
  });

  it.each([
    // "http://javascript:alert(1)" is a plain-HTTP host the frame cannot show: the default instead.
    ['activationsite', 'javascript:alert(1)', DEFAULT_ACTIVATION_SITE, 'activationSite'],
    ['website', 'www.example.net', 'http://www.example.net', 'webSite'],
    ['activationsite', 'https://activate.example.net', 'https://activate.example.net', 'activationSite'],
    ['activationsite', 'http://activate.example.net', DEFAULT_ACTIVATION_SITE, 'activationSite'],
    ['website', 'https://www.example.net', 'https://www.example.net', 'webSite'],
  ] as const)('reads a stored %s %j as the site fields do: %j', (key, stored, site, field) => {
    const run = startSettingsRun(fakeWith({ [key]: stored }));
    // Memory and storage are checked together, since a corrected value that was not written back
    // would be corrected again at each start.
    expect([run.configManager[field], run.fake.storage.getItem(key)]).toEqual([site, site]);
  });

  it('keeps what is stored and fills in only what is missing', () => {
    const run = startSettingsRun(
      fakeWith({
        locale: 'fr',
        data: '1',
        photo: '0',
        arrayAddress: '["a@x.example","b@x.example"]',
        activationLogin: 'li',
      }),
    );
    // Photo stays 0 although data is 1: the link between the two switches works in one direction,
    // data off forcing photos off.
    expect(run.configManager).toMatchObject({
      isDataActived: 1,
      isPhotoActived: 0,
      isAutoUploadActived: 1,
      arrayMailAddress: ['a@x.example', 'b@x.example'],
      activationLogin: 'li',
    });
    expect(input('addressInput').value).toBe('a@x.example;b@x.example');
    expect(run.fake.storage.getItem('autoupload')).toBe('1');
  });
});

describe('switches', () => {
  it('"Send Data" off turns photos off and locks them; back on, photos stay off but can be switched on', () => {
    const run = startSettingsRun();
    // The off branch clears both settings and writes both keys, so a restart straight afterwards
    // finds a consistent pair.
    enter('switchData', 'off');
    expect(run.configManager).toMatchObject({ isDataActived: 0, isPhotoActived: 0 });
    expect(Object.fromEntries(run.fake.storage.entries)).toMatchObject({ data: '0', photo: '0' });
    expect(select('switchPhotos')).toMatchObject({ value: 'off', disabled: true });

    // Switching on only unlocks the photo control. The earlier photo choice was overwritten with
    // 0, so there is nothing to bring back and the installer has to choose again.
    enter('switchData', 'on');
    expect(run.configManager).toMatchObject({ isDataActived: 1, isPhotoActived: 0 });
    expect(select('switchPhotos')).toMatchObject({ value: 'off', disabled: false });

    enter('switchPhotos', 'on');
    expect(run.configManager.isPhotoActived).toBe(1);
    expect(run.fake.storage.getItem('photo')).toBe('1');
  });

  it('keeps photos off when asked to turn them on while "Send Data" is off', () => {
    // Photo is absent here: the start first takes and stores its default 1, then sees data 0 and
    // stores "0" over it. That "0" is what the storage check below finds.
    const run = startSettingsRun(fakeWith({ data: '0' }));
    // Called directly because the control is disabled while data is off. The method returns before
    // it writes, and sets the control back to off so that the screen agrees with the setting.
    run.configManager.switchPhoto('on');
    expect(run.configManager.isPhotoActived).toBe(0);
    expect(run.fake.storage.getItem('photo')).toBe('0');
    expect(select('switchPhotos').value).toBe('off');
  });

  it('stores the auto-upload switch; a value other than "on" counts as off', () => {
    const run = startSettingsRun();
    // Calls the method itself, to pass a value other than the two the control is given elsewhere
    // in these tests.
    run.configManager.switchAutoUpload('yes');
    expect(run.configManager.isAutoUploadActived).toBe(0);
    expect(run.fake.storage.getItem('autoupload')).toBe('0');
    enter('switchAutoUpload', 'on');
    expect(run.fake.storage.getItem('autoupload')).toBe('1');
  });

  it('asks for an address when "Send Data" goes on with an empty list, and switches on all the same', () => {
    const run = startSettingsRun(fakeWith({ data: '0' }));
    // An empty field gives an empty list, not a list holding one empty text. The popup below
    // depends on this, as `switchData` tests the list's length.
    enter('addressInput', '');
    expect(run.fake.storage.getItem('arrayAddress')).toBe('[]');
    expect(reportOpacity()).toBe('0.3');
    enter('switchData', 'on');
    // The popup is a reminder, not a condition: `switchData` opens it and carries on to set and
    // store 1 without waiting for an address.
    expect(page.openPopupId()).toBe('popupSetMailAddress');
    expect(run.configManager.isDataActived).toBe(1);
  });
});

describe('addresses and sites', () => {
  it('splits the address field at ";" and shows it joined again', () => {
    const run = startSettingsRun();
    enter('addressInput', 'a@x.example;b@x.example;');
    // The text after the last ";" is kept as an empty third entry, so joining the list gives back
    // exactly what was typed. The list's length is then 3, and the report button is not dimmed.
    expect(run.configManager.arrayMailAddress).toEqual(['a@x.example', 'b@x.example', '']);
    expect(run.fake.storage.getItem('arrayAddress')).toBe('["a@x.example","b@x.example",""]');
    expect(reportOpacity()).toBe('1');
    // `setAddress` does not write to the field, so only a redraw from the settings shows that the
    // joined list matches the entry.
    run.configManager.apply();
    expect(input('addressInput').value).toBe('a@x.example;b@x.example;');
  });

  it('normalises the default website, stores and shows it, and points "Go to internet" at it', () => {
    const run = startSettingsRun();
    enter('defaultWebSiteInput', 'portal.example');
    expect(run.configManager.webSite).toBe('http://portal.example');
    expect(run.fake.storage.getItem('website')).toBe('http://portal.example');
    // The field itself changes to the normalised form, so the installer sees what was stored
    // rather than what was typed.
    expect(input('defaultWebSiteInput').value).toBe('http://portal.example');
    expect(byId('goToInternetLink', HTMLAnchorElement).href).toBe('http://portal.example/');
  });

  it('resets a site entered as the bare scheme to its default, the link and frame following', () => {
    const run = startSettingsRun(
      fakeWith({ website: 'http://old.example', activationsite: 'http://old.example' }),
    );
    // The bare scheme means "back to the default". `normaliseSite` reports it as a reset, which
    // skips the log lines about a stored site, but the default is still stored and shown, and the
    // link is still pointed at it.
    enter('defaultWebSiteInput', 'http://');
    enter('defaultActivationSiteInput', 'http://');
    expect(run.configManager).toMatchObject({
      webSite: DEFAULT_WEBSITE,
      activationSite: DEFAULT_ACTIVATION_SITE,
    });
    expect(run.fake.storage.getItem('website')).toBe(DEFAULT_WEBSITE);
    expect(input('defaultActivationSiteInput').value).toBe(DEFAULT_ACTIVATION_SITE);
    expect(byId('goToInternetLink', HTMLAnchorElement).href).toBe(new URL(DEFAULT_WEBSITE).href);
    expect(frame().src.startsWith(`${DEFAULT_ACTIVATION_SITE}/login?`)).toBe(true);
  });
});

describe('activation login and password', () => {
  it('carries login and password holding "&", "=", "?" and a blank to the site unchanged', async () => {
    // The language is stored up front, so that the `lang` value expected in the frame's address
    // does not depend on how a first start chooses it.
    const run = startSettingsRun(fakeWith({ locale: 'en' }));
    const login = 'inst&aller = one?';
    const password = 'p&ss=wo?rd with blank';
    enter('activationLogin', login);
    enter('activationPassword', password);
    // Lets the start's password read finish first. It finds the password edited since it was
    // queued and returns without re-addressing the frame, so the empty login below is not a matter
    // of timing.
    await settle(run);
    // Neither re-addresses the frame; changing the site does.
    expect(frameParams().get('login')).toBe('');
    enter('defaultActivationSiteInput', 'https://127.0.0.1:8800');
    expect(frame().src.startsWith('https://127.0.0.1:8800/login?')).toBe(true);
    // Comparing all parameters also catches a missing escape: a raw "&" in `inst&aller = one?`
    // would cut the login to `inst` and add a parameter of its own.
    expect(Object.fromEntries(frameParams())).toEqual({ lang: 'en', login, password });
    expect(run.fake.storage.getItem('activationLogin')).toBe(login);
    expect(run.fake.credentials.entries.get('activationPassword')).toBe(password);
  });

  it('keeps a password typed while the stored one is still being read', async () => {
    const fake = createFakePlatform();
    fake.credentials.entries.set('activationPassword', 'stored-secret');
    // Holds the read open for as long as the test needs, so that the typed password certainly
    // comes before the stored one.
    const slowRead = pending<string | null>();
    fake.credentials.get = () => slowRead.promise;
    const run = startSettingsRun(fake);
    // Raises the edit count from 0 to 1 and queues the write behind the unfinished read. When the
    // read is answered, it compares 1 with the 0 noted at its start and drops `stored-secret`.
    enter('activationPassword', 'typed-secret');
    // Reads and writes share one chain: until this read ends, the write of the typed password
    // cannot begin.
    slowRead.resolve('stored-secret');
    await settle(run);
    expect(run.configManager.activationPassword).toBe('typed-secret');
    expect(input('activationPassword').value).toBe('typed-secret');
    expect(fake.credentials.entries.get('activationPassword')).toBe('typed-secret');
  });

  it('does not overwrite the field while the installer is typing, and re-addresses the frame on arrival', async () => {
    const fake = fakeWith({ locale: 'en' });
    fake.credentials.entries.set('activationPassword', 'stored-secret');
    const run = startSettingsRun(fake);
    // Checked without a wait: `init()` has already shown the frame's address, and the stored
    // password arrives only in a later promise step.
    expect(frameParams().get('password')).toBe('');
    // Without a change event the edit count stays 0, so the stored password is still accepted.
    // Only the field is spared, because its text no longer equals the empty text the application
    // last put there.
    input('activationPassword').value = 'half-typ'; // no change event yet
    await settle(run);
    expect(run.configManager.activationPassword).toBe('stored-secret');
    expect(input('activationPassword').value).toBe('half-typ');
    // The frame follows the setting, not the field, so it gets the stored password while the
    // half-typed text stays on screen.
    expect(frameParams().get('password')).toBe('stored-secret');
  });

  it('keeps the last of several passwords typed in a row, however slow the first write is', async () => {
    const fake = createFakePlatform();
    const firstWrite = pending<void>();
    // Bound to its object because the original method is called below as a plain function, after
    // the property has been replaced.
    const write = fake.credentials.set.bind(fake.credentials);
    let writes = 0;
    // Delays the first write alone. If writes were not queued, the second would finish at once and
    // the late first one would then put the older password back.
    fake.credentials.set = async (key, value) => {
      if (writes++ === 0) await firstWrite.promise;
      await write(key, value);
    };
    const run = startSettingsRun(fake);
    enter('activationPassword', 'first');
    enter('activationPassword', 'second');
    // A timer runs after the pending promise steps, so the first write is certainly waiting, and a
    // second one that did not queue would already have been done, before the first is released.
    await new Promise((resolve) => setTimeout(resolve, 0));
    firstWrite.resolve();
    await settle(run);
    expect(fake.credentials.entries.get('activationPassword')).toBe('second');
    // An empty entry removes the key instead of storing an empty text, so the next start finds no
    // password at all.
    enter('activationPassword', '');
    await settle(run);
    expect(fake.credentials.entries.has('activationPassword')).toBe(false);
  });

  it('reports a password that cannot be kept or read, without the password', async () => {
    const fake = createFakePlatform();
    // Each piece of queued work catches its own failure. The rejected read therefore leaves the
    // chain usable, and the write behind it still runs and reports its own error.
    fake.credentials.get = () => Promise.reject(new Error('keystore locked'));
    fake.credentials.set = () => Promise.reject(new Error('keystore full'));
    const run = startSettingsRun(fake);
    enter('activationPassword', 'never-logged');
    await settle(run);
    const lines = run.recording.screenLines();
    // A failed read is a warning and a failed write an error; both lines carry the reason from the
    // storage and ask for the password again.
    expect(lines.some((line) => line.startsWith('warn') && line.includes('keystore locked'))).toBe(true);
    expect(lines.some((line) => line.startsWith('error') && line.includes('keystore full'))).toBe(true);
    expect(allLogText(run)).not.toContain('never-logged');
  });
});

describe('restart', () => {
  it('brings back language, switches, addresses, sites, login and password; the password is kept nowhere else', async () => {
    // The blanks and "&=?" make the encoded form differ from the plain one, so the searches at the
    // end look for two distinct texts, such as `S3cret &` and `S3cret%20%26`.
    const password = 'S3cret &=? pass';
    const fake = createFakePlatform();

    const first: SettingsRun = startSettingsRun(fake);
    // Ends the first run's password read before anything is typed, so that the entries start from
    // a settled state.
    await settle(first);
    enter('sel', 'ru');
    // Photos are not switched separately: the 0 expected for them after the restart comes from
    // this entry, which stores both keys.
    enter('switchData', 'off');
    enter('switchAutoUpload', 'off');
    enter('addressInput', 'a@x.example;b@x.example');
    enter('defaultActivationSiteInput', 'https://act.example');
    enter('defaultWebSiteInput', 'http://web.example');
    enter('activationLogin', 'login me');
    enter('activationPassword', password);
    // The password write is still queued when `enter` returns. The second run could otherwise read
    // the credential storage before the password is in it.
    await settle(first);

    // Starts again on the same fake platform. The second run has its own managers, so what it
    // knows of the settings has to come from the two storages.
    const second = startSettingsRun(fake);
    await settle(second);
    expect(second.localeManager.locale).toBe('ru');
    expect(second.configManager).toMatchObject({
      isDataActived: 0,
      isPhotoActived: 0,
      isAutoUploadActived: 0,
      arrayMailAddress: ['a@x.example', 'b@x.example'],
      activationSite: 'https://act.example',
      webSite: 'http://web.example',
      activationLogin: 'login me',
      activationPassword: password,
    });
    expect(select('sel').value).toBe('ru');
    expect(['switchData', 'switchPhotos', 'switchAutoUpload'].map((id) => select(id).value)).toEqual([
      'off',
      'off',
      'off',
    ]);
    expect(input('addressInput').value).toBe('a@x.example;b@x.example');
    expect(input('activationLogin').value).toBe('login me');
    expect(input('activationPassword').value).toBe(password);
    expect(frame().src.startsWith('https://act.example/login?')).toBe(true);
    // The language, login and site are there as soon as the run starts; the password joins them
    // only when the queued read re-addresses the frame, hence the wait above.
    expect(Object.fromEntries(frameParams())).toEqual({ lang: 'ru', login: 'login me', password });

    // Kept in the protected storage only; never in the key-value storage nor in a log line.
    expect([...fake.credentials.entries]).toEqual([[SETTINGS_KEYS.activationPassword, password]]);
    // Flattens keys and values into one text, so the password is looked for under every key and in
    // the key names too.
    const storage = [...fake.storage.entries].flat().join('\n');
    expect(storage).not.toContain(password);
    expect(storage).not.toContain(encodeURIComponent(password));
    expect(fake.storage.keys()).not.toContain(SETTINGS_KEYS.activationPassword);
    for (const run of [first, second]) {
      const logs = allLogText(run);
      expect(logs).not.toContain(password);
      expect(logs).not.toContain(encodeURIComponent(password));
    }
  });
});

describe('settings the phone does not keep', () => {
  it('after kept values that could not be read: nothing is written over them, and the settings screen says so', async () => {
    // Stands for what the phone holds. The backend's write methods change this map, so a write
    // that gets through shows here as well as in the mock calls.
    const kept = new Map([
      ['data', '0'],
      ['arrayAddress', '["kept@example.org"]'],
      ['beeper', '1'],
    ]);
    // Only loading fails; the other methods would work. Nothing but the storage class itself can
    // therefore keep the defaults from overwriting the kept values.
    const backend = {
      load: vi.fn(async (): Promise<Map<string, string>> => {
        throw new Error('plugin not ready');
      }),
      set: vi.fn(async (key: string, value: string) => void kept.set(key, value)),
      remove: vi.fn(async (key: string) => void kept.delete(key)),
      clear: vi.fn(async () => kept.clear()),
    };
    const storage = new DurableKeyValueStorage(backend, undefined, { info: vi.fn(), warn: vi.fn() });
    // The wait has to end normally although loading failed, so that the application can start on
    // its defaults. The failure is passed on through `unreadReason()`, which `init()` asks for.
    await storage.ready();
    // The real storage class takes the place of the fake one, so this run tests how it and the
    // settings work together. The cast is needed because its type lacks the fake's extra members.
    const run = startSettingsRun({ ...createFakePlatform(), storage } as unknown as FakePlatform);
    // The beeper setting lives in the same storage, so its start must not write over the kept
    // "beeper" value either.
    new BeeperManager().init();
    await settle(run);
    // Starting writes a default for each absent switch, address list and site. With the kept
    // values unread, none of these may reach the backend.
    expect([backend.set.mock.calls, backend.remove.mock.calls, backend.clear.mock.calls]).toEqual([
      [],
      [],
      [],
    ]);
    // One error line for the whole start, although several defaults were set in memory meanwhile.
    expect(run.recording.screenLines().filter((line) => line.startsWith('error'))).toEqual([
      'error The stored settings could not be read (plugin not ready): the defaults apply, and no change is kept ' +
        'until the application is opened again, so the kept values stay as they are. Close the application and open it again.',
    ]);
    // The settings screen is not in view yet, so the notice waits for its "show" hook; only the
    // log line is given at once.
    expect(noticeText()).toBeUndefined();

    // Showing the screen runs that hook, which unbinds itself first, so it tells the installer
    // once.
    page.change('configuration');
    expect(noticeText()).toBe(
      'The stored settings could not be read: the defaults apply, and changes are not kept until the app is opened again. Close the app and open it again.',
    );
    // Closes this first notice, so that the one found after the next entry must have been opened
    // by that entry.
    page.closePopup();
    enter('addressInput', 'new@example.org');
    // While values are unread, a change is logged to the console only and with the level "warn";
    // the single on-screen error line from the start is not repeated for each change.
    expect(run.recording.records).toContainEqual({
      channel: 'console',
      level: 'warn',
      items: [
        'The setting "arrayAddress" is not kept: the stored settings could not be read (plugin not ready); ' +
          'it applies until the application stops. Close the application and open it again.',
      ],
    });
    expect(noticeText()).toMatch(/^The stored settings could not be read/);
    // The new address applies in memory only: the map still holds the kept one for the next start.
    expect(Object.fromEntries(kept)).toEqual({
      data: '0',
      arrayAddress: '["kept@example.org"]',
      beeper: '1',
    });
  });

  // The `full` flag chooses the advice: with a full storage, freeing space must come before trying
  // again, while otherwise a later change may be enough. The reason appears in the log line but
  // not in the notice.
  it.each([
    [
      'storage full',
      { reason: 'QuotaExceededError', full: true },
      'error The setting "arrayAddress" could not be kept on the phone (QuotaExceededError): it applies until the ' +
        'application stops; free some space on the phone, then change it again.',
      "The phone's storage is full: this setting applies until the app stops but is not kept. Free some space on the phone and change it again.",
    ],
    [
      'the store refusing',
      { reason: 'plugin error', full: false },
      'error The setting "arrayAddress" could not be kept on the phone (plugin error): it applies until the ' +
        'application stops; change it again.',
      'This setting could not be kept on the phone: it applies until the app stops. Change it again later.',
    ],
  ])(
    'a change the store refuses (%s): the on-screen log and a notice say it is not kept',
    async (_case, refusing, line, notice) => {
      const run = startSettingsRun();
      await settle(run);
      page.change('configuration');
      // Set only after the start has stored its defaults and the settings screen is open, so the
      // one refused write is that of the address entry and the notice checked below belongs to it.
      run.fake.storage.refusing = refusing;
      enter('addressInput', 'a@example.org');
      expect(run.recording.screenLines()).toContain(line);
      expect(noticeText()).toBe(notice);
    },
  );
});
