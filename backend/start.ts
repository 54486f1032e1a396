import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Build the app first when there is one, so the backend serves the current build.
if (fs.existsSync(path.resolve('index.html'))) {
  const vite = path.resolve('node_modules', 'vite', 'bin', 'vite.js');
  try {
    execFileSync(process.execPath, [vite, 'build'], { stdio: 'inherit' });
  } catch {
    // The API still comes up; the last good build (if any) is served.
    console.error('The app build failed; starting the backend without a fresh build.');
  }
}
await import('./main');
