import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ApiErrorCode } from '../../utils/http/api_error_code';
import { ApiErrorMapper } from '../../utils/http/api_error_mapper';

const root = join(__dirname, '..', '..', '..');
const files = {
  en: JSON.parse(readFileSync(join(root, 'resources/translations/en.json'), 'utf8')) as Record<
    string,
    string
  >,
  pt: JSON.parse(readFileSync(join(root, 'resources/translations/pt.json'), 'utf8')) as Record<
    string,
    string
  >,
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every literal key handed to tr(...) anywhere in the app, plus the error table's keys. */
function keysUsedInCode(): Set<string> {
  const keys = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/\btr\(\s*'([^']+)'/g))
      keys.add(match[1]!);
  }
  for (let code = 0; code <= ApiErrorCode.unknown; code++) {
    keys.add(ApiErrorMapper.translationKey(code));
  }
  return keys;
}

describe('translation files', () => {
  const used = [...keysUsedInCode()];

  it.each(Object.keys(files) as (keyof typeof files)[])(
    '%s holds every key the code uses',
    (locale) => {
      expect(used.filter((key) => !(key in files[locale]))).toEqual([]);
    },
  );

  it('both files hold the same keys, each with a non-empty text', () => {
    expect(Object.keys(files.pt).sort()).toEqual(Object.keys(files.en).sort());
    for (const file of Object.values(files)) {
      expect(
        Object.entries(file).filter(([, text]) => typeof text !== 'string' || !text.trim()),
      ).toEqual([]);
    }
  });

  it('uses the positional placeholder identically in both languages', () => {
    const placeholders = (text: string) =>
      [...text.matchAll(/\{\{[^}]*\}\}/g)].map((m) => m[0]).sort();
    for (const key of Object.keys(files.en)) {
      expect([key, placeholders(files.pt[key] ?? '')]).toEqual([key, placeholders(files.en[key]!)]);
    }
    expect(files.en['last-checkins']).toContain('{{0}}');
  });

  // Speech input finds a control by what it shows: its spoken name must start with that.
  it.each(Object.keys(files) as (keyof typeof files)[])(
    '%s: a spoken name that adds to a visible label starts with the label',
    (locale) => {
      const pairs = [['clients-check-again', 'clients-check-again-code']] as const;
      for (const [label, name] of pairs) {
        expect(files[locale][name]!.startsWith(files[locale][label]!)).toBe(true);
      }
    },
  );

  it('leaves no literal text in any view', () => {
    // Text between a JSX tag's end and the next tag, other than an expression or whitespace.
    const literals = sourceFiles(join(root, 'src'))
      .filter((file) => file.endsWith('.tsx'))
      .flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/>\s*([^\s<>{}()=&|;,][^<>{}]*)<\//g)].map(
          (match) => `${file.slice(root.length)}: ${match[1]!.trim()}`,
        ),
      );
    expect(literals).toEqual([]);
  });
});
