// The page policy of a build: what the app may load and whom it may call.
import { SETTING_DEFAULTS as D, settingText, withoutTrailingSlash } from './setting_defaults.ts';

export type BuildEnv = Record<string, string | undefined>;

/** A local back end answers on any port, under either name. */
const LOCAL_SOURCES = ['http://localhost:*', 'http://127.0.0.1:*'];

/** The origin of an http(s) address; null for anything else. */
function originOf(address: string): string | null {
  try {
    const url = new URL(withoutTrailingSlash(address));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function unique(sources: (string | null)[]): string[] {
  return [...new Set(sources.filter((s): s is string => s !== null))];
}

/** The API base, the AI base and where stored files are served, for the build's environment. */
function backEndSources(env: BuildEnv): { api: string[]; files: string[] } {
  const environment = settingText(env.VITE_ENVIRONMENT, 'development');
  if (environment === 'localhost') {
    const local = originOf(settingText(env.VITE_LOCALHOST_API_BASE_URL, 'http://localhost:9090'));
    const sources = unique([local, ...LOCAL_SOURCES]);
    return { api: sources, files: sources };
  }
  const production = environment === 'production';
  const api = originOf(
    production
      ? settingText(env.VITE_PRODUCTION_API_BASE_URL, D.productionApiBaseUrl)
      : settingText(env.VITE_DEVELOPMENT_API_BASE_URL, D.developmentApiBaseUrl),
  );
  const ai = originOf(
    production
      ? settingText(env.VITE_PRODUCTION_AI_BASE_URL, D.productionAiBaseUrl)
      : settingText(env.VITE_DEVELOPMENT_AI_BASE_URL, D.developmentAiBaseUrl),
  );
  return { api: unique([api, ai]), files: unique([api]) };
}

/**
 * Scripts from the app alone; styles also inline (emotion writes them at run time); images
 * from the app, the API's file origin, data: and blob: addresses; calls to the app and the
 * environment's back ends.
 */
export function contentSecurityPolicy(env: BuildEnv): string {
  const { api, files } = backEndSources(env);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...files]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", 'data:', 'blob:', ...unique([...api, ...files])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
