/*
 * Checks the policy text built for different build environments. A helper splits the text back
 * into a map from directive name to sources, so the tests can compare single directives, including
 * the order of their sources. The environments are plain objects passed in, so no build is needed.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, type BuildEnv } from './content_policy.ts';

/** The sources of each directive. */
function directives(env: BuildEnv): Record<string, string[]> {
  return Object.fromEntries(
    contentSecurityPolicy(env)
      .split('; ')
      .map((d) => {
        // The first word is the directive's name and the rest are its sources, so "img-src 'self'
        // data:" becomes the key img-src with two entries.
        const [name, ...sources] = d.split(' ');
        return [name, sources];
      }),
  );
}

describe('content security policy', () => {
  it('a production build calls its API and AI bases and shows images from the API alone', () => {
    const policy = directives({
      VITE_ENVIRONMENT: 'production',
      VITE_PRODUCTION_API_BASE_URL: 'https://api.sarvik.test/v1/',
      VITE_PRODUCTION_AI_BASE_URL: 'https://ai.sarvik.test',
      VITE_DEVELOPMENT_API_BASE_URL: 'https://dev.sarvik.test',
    });
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // The path /v1/ is gone because only the origin is kept, and the AI origin is absent because
    // images come from the API. The development address passed in appears in neither list.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.sarvik.test']);
    expect(policy['font-src']).toEqual(["'self'", 'data:']);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.sarvik.test',
      'https://ai.sarvik.test',
    ]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // With no addresses given the built-in defaults are used, so this covers those as well.
    expect(contentSecurityPolicy({ VITE_ENVIRONMENT: 'production' })).not.toMatch(
      /localhost|127\.0\.0\.1|dev/,
    );
  });

  // The last column lists only the back-end sources, in order. In the development case the AI base
  // is a single blank, which counts as unset and yields the default. In the last case the script
  // address has no http(s) origin and drops out, leaving the default AI origin alone.
  it.each<[string, BuildEnv, string[]]>([
    [
      'a local build: the local back end on any port, by name or address',
      { VITE_ENVIRONMENT: 'localhost' },
      ['http://localhost:9090', 'http://localhost:*', 'http://127.0.0.1:*'],
    ],
    [
      'a local build on a back end reached over the network',
      { VITE_ENVIRONMENT: 'localhost', VITE_LOCALHOST_API_BASE_URL: 'http://192.168.1.5:9090' },
      ['http://192.168.1.5:9090', 'http://localhost:*', 'http://127.0.0.1:*'],
    ],
    [
      'an unset environment is development',
      { VITE_DEVELOPMENT_API_BASE_URL: 'https://dev.sarvik.test', VITE_DEVELOPMENT_AI_BASE_URL: ' ' },
      ['https://dev.sarvik.test', 'https://ai-dev.example.invalid'],
    ],
    [
      'an address that is no http(s) adds nothing',
      { VITE_ENVIRONMENT: 'production', VITE_PRODUCTION_API_BASE_URL: 'javascript:alert(1)' },
      ['https://ai.example.invalid'],
    ],
  ])('%s', (_case, env, backEnds) => {
    const policy = directives(env);
    expect(policy['connect-src']).toEqual(["'self'", 'data:', 'blob:', ...backEnds]);
    // Script sources stay the same in every environment, local builds included.
    expect(policy['script-src']).toEqual(["'self'"]);
  });
});
