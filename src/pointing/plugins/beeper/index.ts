/** Registers `PluginBeeper`: the Capacitor plugin, and its service on the native bridge. */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { nativeServices } from '../../../platform/bridge';
import { BEEPER_SERVICE, beeperService } from './bridgeAdapter';
import type { PluginBeeperPlugin, PrepareAudioResult } from './definitions';
import { PluginBeeperWeb } from './web';

/**
 * The beeper of the web view, made at once rather than on its first call: `prepareAudio` has to
 * reach it within the user's gesture, and a beeper loaded on demand would answer a turn too late.
 */
const webBeeper = new PluginBeeperWeb();

/**
 * The shells have no native beeper: inside the Android and iOS web views the same Web Audio beeper
 * plays as in a browser. A native side, once written, announces itself to Capacitor and takes over
 * every method it declares.
 */
export const PluginBeeper = registerPlugin<PluginBeeperPlugin>(BEEPER_SERVICE, {
  web: webBeeper,
  android: webBeeper,
  ios: webBeeper,
});

nativeServices.register(BEEPER_SERVICE, beeperService(PluginBeeper));

export type AudioPreparer = Pick<PluginBeeperPlugin, 'prepareAudio'>;

/** The answer of a native beeper: it sounds without a gesture, so there is nothing to prepare. */
export const nativeAudioPreparer: AudioPreparer = {
  prepareAudio: () => Promise.resolve({ ready: true }),
};

/** The native plugins the shell announced to Capacitor, by name. */
export function nativePluginNames(capacitor: unknown = Capacitor): string[] {
  const headers = (capacitor as { PluginHeaders?: Array<{ name?: unknown }> }).PluginHeaders;
  return Array.isArray(headers) ? headers.map((header) => String(header?.name)) : [];
}

/**
 * Which beeper answers `prepareAudio`: a native beeper only where the shell has one; everywhere else
 * (a browser, the Android and iOS web views) the web beeper, whose audio may be held back.
 */
export function audioPreparerFor(nativeBeeper: boolean, web: AudioPreparer): AudioPreparer {
  return nativeBeeper ? nativeAudioPreparer : web;
}

let audioPreparer: AudioPreparer = audioPreparerFor(
  Capacitor.isNativePlatform() && nativePluginNames().includes(BEEPER_SERVICE),
  webBeeper,
);

/**
 * `prepareAudio` of the beeper in use, called directly: the plugin's proxy and the native bridge
 * both pass a call on a turn later, when the gesture that allows sound is over.
 */
export function prepareBeeperAudio(): Promise<PrepareAudioResult> {
  return audioPreparer.prepareAudio();
}

/** Puts another beeper's `prepareAudio` in place, for example one over a test's audio clock; returns the undo. */
export function useAudioPreparer(preparer: AudioPreparer): () => void {
  const previous = audioPreparer;
  audioPreparer = preparer;
  return () => {
    audioPreparer = previous;
  };
}

export type * from './definitions';
