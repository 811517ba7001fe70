import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** The shell installs the bridge once at start-up; tests install the fake. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform bridge is not installed');
  return current;
}
