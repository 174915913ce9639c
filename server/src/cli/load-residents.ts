/**
 * Adds residents of the demo county with a login each to a database, for the load and race
 * scripts that book many appointments at once, and prints their numbers and tokens as JSON:
 *
 *   node server/dist/cli/load-residents.js <DATABASE_URL> <count>
 *
 * Their passwords cannot be entered: they are used only through the printed tokens.
 */
import { loadSettings } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { createRepositories } from '../repositories/index.js';
import { createServices } from '../services/index.js';
import { createScryptHasher } from '../services/passwords.js';
import { configuredSmsGateway } from '../services/sms-gateway.js';

async function main([url, countText]: string[]): Promise<number> {
  const count = Number(countText);
  if (!url || !Number.isInteger(count) || count < 1 || count > 100_000) {
    console.error('usage: node server/dist/cli/load-residents.js <DATABASE_URL> <count>');
    return 2;
  }
  // A demo server's settings on that database: nothing here sends an SMS or checks a password.
  const settings = loadSettings({ DEMO: '1', DATABASE_URL: url });
  const connection = openDatabase(settings.database, settings);
  try {
    const repositories = createRepositories(connection.db);
    const now = Date.now();
    const clock = () => now;
    const { sessions } = createServices({
      db: connection.db,
      settings,
      now: clock,
      hasher: createScryptHasher(),
      // What it prints is the JSON alone; notes would go to stderr.
      smsGateway: configuredSmsGateway(
        settings,
        repositories.demoOutbox,
        { info: console.error, warn: console.error },
        clock,
      ),
    });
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
