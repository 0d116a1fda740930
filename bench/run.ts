// Prints the project's performance figures. Not a test: nothing here fails a build.
import { execSync } from 'node:child_process';
import { REPO_ROOT, startService } from '../server/src/app.js';
import { appRows } from './approws.js';
import { puzzleRate } from './games.js';
import { memoryBench } from './memory.js';
import { apiBench } from './service.js';
import { socketBench } from './socket.js';
import { LOAD_SETTINGS, type Report } from './util.js';

const report: Report = (name, value, note) => {
  console.log(`${name.padEnd(40)} ${value}${note ? `   (${note})` : ''}`);
};

// A failing build throws here, before any figure is measured.
execSync('npm run build --silent', { cwd: REPO_ROOT, stdio: 'inherit' });
const svc = await startService({ settings: LOAD_SETTINGS });
try {
  puzzleRate(report);
  await appRows(svc.url, report);
} finally {
  await svc.close();
}
// The service above is closed by now. These three start service processes of their own and run one
// after another, so that they do not compete for the machine.
await memoryBench(report);
await apiBench(report);
await socketBench(report);
