// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { offerSkyView, skyViewOffer } from '../pointing/plugins/pointingScreen/skyViewOffer';
import { skyViewRequest } from '../testing/pointerOptions';
import { STRING_TABLES } from '../translations';
import { installLocalizer } from '../translations/localeManager';
import { SkyLauncher } from './skyLauncher';

let fake: FakePlatform;
const photos: string[] = [];

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

afterEach(() => {
  // The offer is held outside the launcher and these tests never call `dispose`, so it is
  // withdrawn here.
  offerSkyView(undefined);
  installLocalizer(undefined);
  document.body.replaceChildren();
});

describe('the sky view launcher', () => {
  it('offers the sky view to the compass view, its caption in the current language', () => {
    new SkyLauncher({ sending: { addAntennaPhoto: async (jpeg) => void photos.push(jpeg) } });
    expect(skyViewOffer()!.caption()).toBe('Sky view');
    // `caption` looks its text up at each call, so the offer already made changes language without
    // a new launcher.
    installLocalizer({ getLocalizedString: (key) => STRING_TABLES.fr[key] });
    expect(skyViewOffer()!.caption()).toBe('Vue du ciel');
  });

  it('loads the view when it first opens, asks the orientation question in the tap, and keeps the one view', async () => {
    const launcher = new SkyLauncher({
      sending: { addAntennaPhoto: async (jpeg) => void photos.push(jpeg) },
    });
    fake.fakes.orientation.asks(true);
    const asked = vi.spyOn(fake.fakes.orientation, 'requestPermission');
    // Constructing the launcher only registers the offer; the import starts at the first `open`.
    expect(launcher.loaded()).toBeUndefined();
    const backs: Array<string | undefined> = [];
    skyViewOffer()!.open(skyViewRequest(backs));
    // Checked before any `await`: `open` must ask synchronously, ahead of the import, because a
    // browser may refuse the question once the tap's handler has returned.
    expect(asked).toHaveBeenCalledTimes(1);
    const controller = await launcher.loaded();
    // `loaded()` yields the controller, not a finished opening, so the view's element is waited
    // for separately.
    await vi.waitFor(() => expect(document.getElementById('skyView')).not.toBeNull());
    controller!.close();
    expect(backs).toEqual([undefined]);
    skyViewOffer()!.open(skyViewRequest(backs));
    // The second `open` finds the promise already set and reuses it, so the same instance must
    // come back.
    expect(await launcher.loaded()).toBe(controller);
    controller!.close();
  });
});
