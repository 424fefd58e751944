// Runs `ng build` with the given arguments and Angular's merger of small shared chunks on, so
// that the first download is one script. Set here rather than in the npm script, where
// `NAME=value command` is understood by POSIX shells only.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const result = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(result.status ?? 1);
