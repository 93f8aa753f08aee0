/** Registers `PluginBeeper`: the Capacitor plugin, and its service on the native bridge. */
import { registerPlugin } from '@capacitor/core';
import { nativeServices } from '../../../platform/bridge';
import { BEEPER_SERVICE, beeperService } from './bridgeAdapter';
import type { PluginBeeperPlugin } from './definitions';

export const PluginBeeper = registerPlugin<PluginBeeperPlugin>(BEEPER_SERVICE, {
  web: () => import('./web').then((m) => new m.PluginBeeperWeb()),
});

nativeServices.register(BEEPER_SERVICE, beeperService(PluginBeeper));
