/** The content of each screen, one markup file per screen beside this one. */
import type { ScreenFragments } from './pageBuilder';
import { isScreenId } from './catalogue';

const files = import.meta.glob<string>('./*.html', { query: '?raw', import: 'default', eager: true });

export const SCREEN_FRAGMENTS: ScreenFragments = Object.fromEntries(
  Object.entries(files)
    .map(([path, markup]) => [path.replace(/^.*\/(\w+)\.html$/, '$1'), markup] as const)
    .filter(([id]) => isScreenId(id)),
);
