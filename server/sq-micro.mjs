import Database from 'better-sqlite3';
import { copyFileSync } from 'node:fs';
const f = process.argv[2];
for (const mode of ['wal', 'excl', 'wal', 'cache']) {
  const db = new Database(f);
  db.pragma('journal_mode = WAL'); db.pragma('synchronous = FULL');
  if (mode === 'excl') db.pragma('locking_mode = EXCLUSIVE'); if (mode === 'cache') db.pragma('cache_size = -16000');
  const row = db.prepare('select token_hash from sessions limit 1').get();
  const st = db.prepare('select "user_id" from "sessions" where "token_hash" = ? and "expires_at" > ?');
  const n = 100000;
  let t = process.hrtime.bigint();
  for (let i = 0; i < n; i++) st.all([row.token_hash, Date.now()]);
  console.log(mode, 'session read', Number(process.hrtime.bigint() - t) / n / 1000, 'µs', st.all([row.token_hash, 0]));
  //console.log(db.prepare("explain query plan select user_id from sessions where token_hash = ? and expires_at > ?").all('x', 1));
  db.close();
}
