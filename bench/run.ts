// Prints the project's performance figures. Not a test: nothing here fails a build.
import { execSync } from 'node:child_process';
import { REPO_ROOT, startService } from '../server/src/app.js';
import { firstScreenJs, lighthouseRun } from './frontend.js';
import { puzzleRate, tapToPaint } from './games.js';
import { memoryBench } from './memory.js';
import { apiLoad } from './service.js';
import { socketBench } from './socket.js';
import type { Report } from './util.js';

const report: Report = (name, value, note) => {
  console.log(`${name.padEnd(40)} ${value}${note ? `   (${note})` : ''}`);
};

execSync('npm run build --silent', { cwd: REPO_ROOT, stdio: 'inherit' });
const svc = await startService();
try {
  await firstScreenJs(svc.url, report);
  await lighthouseRun(`${svc.url}/`, report);
  await apiLoad(svc.url, '/uc/base-info', report);
  puzzleRate(report);
  await tapToPaint(svc.url, report);
} finally {
  await svc.close();
}
await memoryBench(report);
await socketBench(report);
