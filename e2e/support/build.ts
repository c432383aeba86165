import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '../..');

/**
 * A production build of the web app into `outDir` (else the app's own dist), with extra
 * build settings (variables such as ORVANE_SITE_HOST, read by the Vite config). It runs in a
 * process of its own: Vite is an ES module, which the test runtime cannot load.
 */
export async function buildWebApp(outDir?: string, settings: Record<string, string> = {}): Promise<void> {
  const args = [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'production', '--logLevel', 'warn'];
  if (outDir) args.push('--outDir', outDir, '--emptyOutDir');
  // Jest sets NODE_ENV to "test", which would make Vite emit development JSX.
  await promisify(execFile)(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...settings, NODE_ENV: 'production' } });
}
