/** Build settings, fixed when the app is built (see .env.example). */

/** The marketplace service's origin; empty means the origin the app is served from. */
export const apiBaseUrl: string = (import.meta.env.VITE_API_BASE_URL ?? '').replace(/\/+$/, '');

/** The service's RSA public key, PEM (SubjectPublicKeyInfo). */
export const rsaPublicKey: string = (import.meta.env.VITE_RSA_PUBLIC_KEY ?? '').replace(/\\n/g, '\n');

/** The image-storage address of the service's blank avatar picture. */
export const blankAvatarUrl: string = import.meta.env.VITE_BLANK_AVATAR_URL || '/static/blankAvatar.png';

/**
 * Host names besides the service's own that may serve update packages
 * (an image store or a download server), comma-separated. A package from
 * anywhere else is never installed.
 */
export const updateHosts: readonly string[] = (import.meta.env.VITE_UPDATE_HOSTS ?? '')
  .split(',')
  .map((host) => host.trim().toLowerCase())
  .filter(Boolean);

export const appName = '青禾集';
export const appVersion = { name: '1.1.3', code: 1103 } as const;
