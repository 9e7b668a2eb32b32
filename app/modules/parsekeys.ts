/**
 * Build settings. Vite fills `import.meta.env` from the environment and from `.env` files at build
 * time (variables prefixed `VITE_QUORVEL_`); anything unset takes its default: the development
 * backend's ids and addresses, and a release build (debug mode is asked for, as `npm start` does).
 */
export const DEBUG_BUILD_TYPE = 'QUORVEL_DEBUG_VERSION';
export const RELEASE_BUILD_TYPE = 'QUORVEL_RELEASE_VERSION';

export interface BuildSettings {
  /** Backend application id, sent with every backend request. */
  readonly applicationId: string;
  /** Backend client key, paired with the application id. */
  readonly clientKey: string;
  /** "QUORVEL_DEBUG_VERSION" turns debug mode on. */
  readonly buildType: string;
  /** Base address of the backend, "" for the page's own origin. */
  readonly backendUrl: string;
  /** Base address of the media server, ending in "/"; clip paths "data/<file>.mp3" follow it. */
  readonly mediaServerUrl: string;
  /** The app's handle on the social network, e.g. "@QuorvelApp". */
  readonly socialHandle: string;
  /** Where the app can be downloaded. */
  readonly downloadLink: string;
}

export const developmentSettings: BuildSettings = {
  applicationId: 'quorvel-dev-app',
  clientKey: 'quorvel-dev-key',
  buildType: RELEASE_BUILD_TYPE,
  backendUrl: '',
  mediaServerUrl: '/media/',
  socialHandle: '@QuorvelApp',
  downloadLink: 'https://quorvel.app/get',
};

type Env = Record<string, string | boolean | undefined>;

/** Reads the build settings from an environment table, falling back to the development values. */
export function readBuildSettings(env: Env): BuildSettings {
  const text = (name: string, fallback: string): string => {
    const value = env[`VITE_QUORVEL_${name}`];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  const d = developmentSettings;
  return {
    applicationId: text('APP_ID', d.applicationId),
    clientKey: text('CLIENT_KEY', d.clientKey),
    buildType: text('BUILD_TYPE', d.buildType),
    backendUrl: text('BACKEND_URL', d.backendUrl),
    mediaServerUrl: text('MEDIA_URL', d.mediaServerUrl),
    socialHandle: text('SOCIAL_HANDLE', d.socialHandle),
    downloadLink: text('DOWNLOAD_LINK', d.downloadLink),
  };
}

/** The settings this bundle was built with (outside a Vite build, as tools load it: the defaults). */
export const parsekeys: BuildSettings = readBuildSettings((import.meta.env ?? {}) as Env);
