/**
 * Adds residents of the demo county with a login each to a database, for the load and race
 * scripts that book many appointments at once, and prints their numbers and tokens as JSON:
 *
 *   node server/dist/load-residents.js <DATABASE_URL> <count>
 *
 * Their passwords cannot be entered: they are used only through the printed tokens.
 */
import { parseDatabaseUrl } from './config.js';
import { openDatabase } from './db/connect.js';
import { createRepositories } from './repositories/index.js';
import { SessionService } from './services/sessions.js';

async function main([url, countText]: string[]): Promise<number> {
  const count = Number(countText);
  if (!url || !Number.isInteger(count) || count < 1 || count > 100_000) {
    console.error('usage: node server/dist/load-residents.js <DATABASE_URL> <count>');
    return 2;
  }
  const connection = openDatabase(parseDatabaseUrl(url), { fastReads: true });
  try {
    const repositories = createRepositories(connection.db);
    const now = Date.now();
    const sessions = new SessionService(repositories.sessions, () => now);
    const prefix = 170 + Math.floor(Math.random() * 9);
    const stamp = String(now % 100_000).padStart(5, '0');
    const residents = [];
    for (let i = 0; i < count; i++) {
      const phoneNo = `${prefix}${stamp.slice(-3)}${String(i).padStart(5, '0')}`;
      const id = await repositories.users.insert({
        phoneNo,
        realName: `测试居民${i}`,
        idCard: '',
        passwordHash: '!',
        countyId: '431199',
        countyName: '岚川县',
        createdAt: now,
      });
      residents.push({ phoneNo, token: await sessions.issue(id) });
    }
    process.stdout.write(JSON.stringify(residents));
    return 0;
  } finally {
    await connection.db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
