// Run as a child process by events.test.ts: stores one report whose crediting pays and then,
// when told to, kills this process before the transaction ends.
import { Auth } from '../src/auth.js';
import { openDb } from '../src/db.js';
import { Ledger } from '../src/ledger.js';
import { EventStore } from '../src/ws/events.js';

const [file, how] = process.argv.slice(2);
const db = openDb(file ?? ':memory:');
const auth = new Auth(db, 3_600_000, Date.now);
const ledger = new Ledger(db);
const store = new EventStore(db);
const { userId } = auth.login('device-k');
const event = { event_id: 4000, related_sn: 'level-1', start_at: 1, end_at: 2, duration: 1 };
store.store(userId, 'report-1', [event], Date.now(), () => {
  const verdict = ledger.pay({
    userId,
    amount: 10,
    reason: 'level',
    ref: 'level-1',
    title: '闯关',
    at: Date.now(),
  });
  if (how === 'kill') process.kill(process.pid, 'SIGKILL');
  return verdict;
});
