/** Settings fixed when the app is built (Vite's `VITE_*` variables), with their defaults. */
export interface BuildSettings {
  /** The service origin with its scheme; the page's own origin when not set. */
  serviceUrl: string;
  /** The client-kind value sent as "Client-Validation" with every request. */
  clientValidation: string;
  /** The app version: three numbers and a build number ("1.0.0+1"). */
  appVersion: string;
}

function env(name: string): string | undefined {
  const v = (import.meta.env as Record<string, string | undefined> | undefined)?.[name];
  return v === undefined || v === '' ? undefined : v;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080';
}

let overrides: Partial<BuildSettings> = {};

export function buildSettings(): BuildSettings {
  return {
    serviceUrl: (overrides.serviceUrl ?? env('VITE_SERVICE_URL') ?? pageOrigin()).replace(/\/+$/, ''),
    clientValidation: overrides.clientValidation ?? env('VITE_CLIENT_VALIDATION') ?? 'lumora-web-client',
    appVersion: overrides.appVersion ?? env('VITE_APP_VERSION') ?? '0.1.0+1',
  };
}

/** Replaces build settings in this thread (the worker is given the page's; tests their own). */
export function setBuildSettings(settings: Partial<BuildSettings>): void {
  overrides = { ...overrides, ...settings };
}
