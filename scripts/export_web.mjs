// Builds the web app into a folder, against the given API origin, without network access.
import { spawn } from 'node:child_process';

export function exportWeb({ outputDir = 'dist', env = {} } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['node_modules/expo/bin/cli', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          EXPO_UNSTABLE_TREE_SHAKING: '1',
          EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
          NODE_ENV: 'production',
          ...env,
        },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed with exit code ${code}`)),
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  exportWeb({ outputDir: process.argv[2] ?? 'dist' }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
