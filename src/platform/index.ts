import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** The platform services in use; the real ones unless a test put fakes in their place. */
export function platform(): Platform {
  if (!current) {
    throw new Error(
      'No platform installed: call installPlatform(createRealPlatform()) at start, or a fake in tests.',
    );
  }
  return current;
}

/** The platform services in use, or `undefined` before any were installed (code that may run without them). */
export function installedPlatform(): Platform | undefined {
  return current;
}

/** Puts a set of platform services in place (the real ones at start, fakes in tests). */
export function installPlatform(services: Platform): void {
  current = services;
}
