import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The files of a build and their size, leaving out the compressed copies beside them. */
function buildSummary(folder: string): string {
  let files = 0;
  let bytes = 0;
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
    files++;
    bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return `${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

// Build the app first when there is one, so the backend serves the current build. Vite says only
// what went wrong; a line of our own sums up the rest.
if (fs.existsSync(path.resolve('index.html'))) {
  const vite = path.resolve('node_modules', 'vite', 'bin', 'vite.js');
  const started = Date.now();
  try {
    execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`Built the app into dist/ in ${seconds} s (${buildSummary(path.resolve('dist'))}).`);
  } catch {
    // The API still comes up; the last good build (if any) is served.
    console.error('The app build failed; starting the backend without a fresh build.');
  }
}
await import('./main');
