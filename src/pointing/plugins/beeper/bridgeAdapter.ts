/**
 * `PluginBeeper` as a native service of the bridge: each action's argument list becomes the
 * options of the plugin method of the same name.
 */
import type { NativeService } from '../../../platform/bridge';
import type { ModulateWithSignalOptions, PlayBeepOptions, PluginBeeperPlugin } from './definitions';

export const BEEPER_SERVICE = 'PluginBeeper';
export const BEEPER_ACTIONS = ['playBeep', 'stopBeep', 'modulateWithSignal'] as const;
export type BeeperAction = (typeof BEEPER_ACTIONS)[number];

/** `["3"]` gives `{ state: "3" }`; the state is taken as text. */
export function playBeepOptions(args: readonly unknown[]): PlayBeepOptions {
  const state = args[0];
  if (typeof state !== 'string' && typeof state !== 'number') {
    throw new Error(`playBeep needs the beep state as its first argument, not ${JSON.stringify(state)}.`);
  }
  return { state: String(state) };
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

export function beeperService(plugin: PluginBeeperPlugin): NativeService {
  return {
    actions: BEEPER_ACTIONS,
    async call(action: string, args: unknown[]): Promise<unknown> {
      switch (action as BeeperAction) {
        case 'playBeep':
          return plugin.playBeep(playBeepOptions(args));
        case 'stopBeep':
          // The argument list holds one empty text, which carries nothing.
          return plugin.stopBeep({});
        case 'modulateWithSignal':
          return plugin.modulateWithSignal(modulateOptions(args));
      }
      throw new Error(`${BEEPER_SERVICE} has no action "${action}".`);
    },
  };
}
