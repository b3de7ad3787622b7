import { originProblem } from '../config_validation';
import { deprecatedLanguageCodes } from '../deprecated_language_codes';

describe('build-time origins', () => {
  it.each([
    ['https://api.example.com', true],
    ['http://127.0.0.1:8787', true],
    ['https://api.example.com:443', true],
    ['http://[::1]:8080', true],
    ['https://api.example.com/', false],
    ['https://api.example.com/mobile', false],
    ['api.example.com', false],
    ['ftp://api.example.com', false],
    ['https://api.example.com?x=1', false],
    ['https://', false],
    ['http://host:99999', false],
    [' https://api.example.com', false],
  ])('%s is accepted: %s', (value, accepted) => {
    expect(originProblem('EXPO_PUBLIC_API_BASE_URL', value) === undefined).toBe(accepted);
  });

  it('names the variable in its message, and can insist on https', () => {
    expect(originProblem('EXPO_PUBLIC_API_BASE_URL', 'https://x.test/')).toContain('EXPO_PUBLIC_API_BASE_URL');
    expect(originProblem('EXPO_PUBLIC_WEBSITE_ORIGIN', 'http://x.test', ['https'])).toContain(
      'EXPO_PUBLIC_WEBSITE_ORIGIN',
    );
  });

  it('stops the Expo config when the base URL is malformed', () => {
    const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.example.com/';
    try {
      jest.isolateModules(() => {
        expect(() => require('../../../app.config')).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
      });
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    }
  });
});

describe('deprecated language codes', () => {
  it('hold every deprecated language subtag of the registry with its preferred value', () => {
    const registry = require('language-subtag-registry/data/json/registry.json') as Record<string, unknown>[];
    const expected = Object.fromEntries(
      registry
        .filter((e) => e.Type === 'language' && e.Deprecated && e['Preferred-Value'])
        .map((e) => [e.Subtag, e['Preferred-Value']]),
    );
    expect(deprecatedLanguageCodes).toEqual(expected);
    expect(deprecatedLanguageCodes).toMatchObject({ in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro', aam: 'aas' });
  });
});
