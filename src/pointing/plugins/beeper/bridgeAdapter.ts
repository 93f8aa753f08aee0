/**
 * `PluginBeeper` as a native service of the bridge: each action's argument list becomes the
 * options of the plugin method of the same name.
 */
import type { NativeService } from '../../../platform/bridge';
import { isBeepPatternState, noPatternError } from './beepPatterns';
import type { ModulateWithSignalOptions, PlayCueOptions, PluginBeeperPlugin } from './definitions';

export const BEEPER_SERVICE = 'PluginBeeper';
export const BEEPER_ACTIONS = ['playBeep', 'stopBeep', 'modulateWithSignal', 'playCue'] as const;
export type BeeperAction = (typeof BEEPER_ACTIONS)[number];

export function isBeeperAction(action: string): action is BeeperAction {
  return (BEEPER_ACTIONS as readonly string[]).includes(action);
}

/** The beep state of `["3"]` (or `[3]`), as text. */
export function beepStateArgument(args: readonly unknown[]): string {
  const state = args[0];
  if (typeof state !== 'string' && typeof state !== 'number') {
    throw new Error(`playBeep needs the beep state as its first argument, not ${JSON.stringify(state)}.`);
  }
  return String(state);
}

/** `[12.5]` or `["12.5"]` gives `{ snr: 12.5 }`: the modem sends its SNR as a number or as a text. */
export function modulateOptions(args: readonly unknown[]): ModulateWithSignalOptions {
  const value = args[0];
  const snr =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(snr)) {
    throw new Error(
      `modulateWithSignal needs an SNR in dB as its first argument, not ${JSON.stringify(value)}.`,
    );
  }
  return { snr };
}

/** `["peak"]` gives `{ cue: "peak" }`; the plugin says which texts are cues. */
export function cueOptions(args: readonly unknown[]): PlayCueOptions {
  const cue = args[0];
  if (typeof cue !== 'string') {
    throw new Error(`playCue needs the cue as its first argument, not ${JSON.stringify(cue)}.`);
  }
  return { cue } as PlayCueOptions;
}

export function beeperService(plugin: PluginBeeperPlugin): NativeService {
  return {
    actions: BEEPER_ACTIONS,
    async call(action: string, args: unknown[]): Promise<unknown> {
      if (!isBeeperAction(action)) throw new Error(`${BEEPER_SERVICE} has no action "${action}".`);
      switch (action) {
        case 'playBeep': {
          const state = beepStateArgument(args);
          if (isBeepPatternState(state)) return plugin.playBeep({ state });
          // A state without a pattern silences the beeper, as the plugin itself does.
          await plugin.stopBeep({});
          throw noPatternError(state);
        }
        case 'stopBeep':
          // The argument list holds one empty text, which carries nothing.
          return plugin.stopBeep({});
        case 'modulateWithSignal':
          return plugin.modulateWithSignal(modulateOptions(args));
        case 'playCue':
          return plugin.playCue(cueOptions(args));
      }
    },
  };
}
