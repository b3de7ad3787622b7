import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';

// The fixture is checked from inside its own folder with the project's own configs, so the rules'
// paths (src/data/**, ^src/utils/, …) meet it exactly as they meet the app.
const root = join(import.meta.dirname, '..', '..');
const fixture = join(root, 'lint_fixtures');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

// Both tools exit non-zero when they find something; what they found is in the JSON either way.
function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(bin(command), args, { cwd: fixture, maxBuffer: 16 << 20 }, (error, stdout, stderr) => {
      if (error && !stdout) reject(new Error(`${command} failed: ${stderr || error.message}`));
      else resolve(stdout);
    });
  });
}

// A package is named by itself, not by the file its entry point resolves to.
const moduleName = (path: string) => path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1] ?? path;

const sorted = (lines: string[]) => [...lines].sort();

describe('the layer rules on a fixture that breaks each of them', () => {
  // Started together: each tool takes about as long as the other.
  const cruise = run('depcruise', [
    'src',
    '--config',
    '../.dependency-cruiser.cjs',
    '--output-type',
    'json',
  ]);
  const lint = run('eslint', ['--config', '../eslint.config.mjs', '--format', 'json', '.']);
  // Whichever the tests await second must not count as unhandled if it fails first.
  for (const output of [cruise, lint]) output.catch(() => {});

  it('reports every boundary crossed and every cycle, and nothing the rules allow', async () => {
    const { summary } = JSON.parse(await cruise) as {
      summary: { violations: { rule: { name: string }; from: string; to: string }[] };
    };
    const found = summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${moduleName(v.to)}`);
    assert.deepEqual(
      sorted(found),
      sorted([
        'record-imports-outside: src/data/shop/object/basket.ts → react',
        'record-imports-outside: src/data/shop/object/basket_line.ts → react-native-paper',
        'record-imports-outside: src/data/shop/object/basket_line.ts → src/platform/clock.ts',
        'record-imports-outside: src/data/till/object/receipt.ts → src/data/shop/object/basket.ts',
        'lower-layer-imports-upper: src/utils/format.ts → src/ui/shop_view.ts',
        'lower-layer-imports-upper: src/platform/cart_store.ts → src/data/shop/object/basket.ts',
        'data-imports-ui: src/data/shop/shop_repository.ts → src/ui/shop_view.ts',
        'app-imports-server: src/ui/shop_view.ts → server/seed.ts',
        'no-circular: src/ui/shop_view_callback.ts → src/ui/shop_viewmodel.ts',
      ]),
    );
  });

  it('bans the left-out modules in every folder, records and utilities included', async () => {
    const results = JSON.parse(await lint) as {
      filePath: string;
      messages: { ruleId: string | null; message: string }[];
    }[];
    // The message up to "is restricted" names the import, so a ban is told from a layer rule.
    const found = results.flatMap((r) =>
      r.messages.map(
        (m) => `${r.filePath.slice(fixture.length + 1)}: ${m.message.split(' is restricted')[0]}`,
      ),
    );
    assert.deepEqual(
      sorted(found),
      sorted([
        "src/data/shop/object/basket_line.ts: 'List' import from 'react-native-paper'",
        "src/utils/format.ts: '@expo/vector-icons' import",
      ]),
    );
  });
});
