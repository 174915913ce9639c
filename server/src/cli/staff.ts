/**
 * The bureau's side of the queue, for the staff at a hall (and for the demo and its tests): calls
 * numbers, starts, stops and finishes handling, records posted results and missed numbers, each
 * with the step the resident sees in the appointment's timeline, and tells each change as the
 * server does (the boards, the residents whose turn is near).
 *
 *   npm run staff -- <command> …
 *
 * It works on the database the server uses (DATABASE_URL, as the server reads it).
 */
import { commandLineSettings, commandLineSource } from './command-line.js';
import type { Settings } from '../config.js';
import { openDatabase, type Connection } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { createRepositories } from '../repositories/index.js';
import type { AppointmentProgressService } from '../services/appointment-progress.js';
import { formatQueueNo } from '../services/appointment-records.js';
import { systemClock } from '../services/clock.js';
import { createServices, type Services } from '../services/index.js';
import { createScryptHasher } from '../services/passwords.js';
import { queueChangeNotice } from '../services/queue-feed.js';
import { configuredSmsGateway, RecordingSmsGateway } from '../services/sms-gateway.js';

const USAGE = `usage: npm run staff -- <command>
  call <hall id> [window] [YYYY-MM-DD]
                                call the next waiting number of the hall to the window, today unless
                                a day is given; without a window the number is called to none, and
                                the hall's board shows no call
  start <appointment>           accept the matter: handling starts
  finish <appointment>          handling is done
  stop <appointment> <reason>   end the handling for a reason the resident reads
  post <appointment> <EMS no>   the results were posted back under this EMS number
  miss <appointment>            the number was called and its holder did not come
  sweep                         mark the appointments of past days still waiting as missed`;

type Progress = AppointmentProgressService;
type Command = (progress: Progress, args: string[]) => Promise<string | undefined>;

const id = (text: string | undefined) => (text !== undefined && /^[1-9][0-9]*$/.test(text) ? Number(text) : undefined);

/** A change of one appointment: its id and, for some, one more word. */
function onAppointment(needsText: boolean, change: (progress: Progress, id: number, text: string) => Promise<boolean>) {
  const command: Command = async (progress, [key, ...rest]) => {
    const appointment = id(key);
    const text = rest.join(' ').trim();
    if (appointment === undefined || (needsText && text === '')) return undefined;
    return (await change(progress, appointment, text))
      ? `appointment ${appointment}: done`
      : `appointment ${appointment}: not found, or not in a state that allows this`;
  };
  return command;
}

/** Every change made here is in the audit trail under the command line and the user who ran it. */
const by = commandLineSource('staff');
const desk = { by };

const COMMANDS: Record<string, Command> = {
  async call(progress, [hall, ...rest]) {
    const hallId = id(hall);
    const day = rest.find((word) => /^\d{4}-\d{2}-\d{2}$/.test(word));
    const windowWord = rest.find((word) => word !== day);
    const windowNo = windowWord === undefined ? null : (id(windowWord) ?? NaN);
    if (hallId === undefined || Number.isNaN(windowNo) || rest.length > 2) return undefined;
    const called = await progress.callNext(hallId, day, windowNo, { by });
    const at = windowNo === null ? ' to no window' : ` to window ${windowNo}`;
    return called
      ? `called appointment ${called.id}, number ${formatQueueNo(called.queueNo)},${at} (${called.bookedDate} ${called.bookedTime})`
      : 'nobody is waiting';
  },
  start: onAppointment(false, (progress, appointment) => progress.start(appointment, desk)),
  finish: onAppointment(false, (progress, appointment) => progress.finish(appointment, undefined, desk)),
  stop: onAppointment(true, (progress, appointment, reason) => progress.stop(appointment, reason, desk)),
  post: onAppointment(true, (progress, appointment, ems) => progress.postResults(appointment, ems, desk)),
  miss: onAppointment(false, (progress, appointment) => progress.miss(appointment, desk)),
  async sweep(progress) {
    return `${await progress.sweepMissed(by)} appointment(s) marked missed`;
  },
};

async function main([name, ...args]: string[]): Promise<number> {
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) {
    console.error(USAGE);
    return 2;
  }
  const settings = commandLineSettings();
  if (!settings) return 1;
  const connection = openDatabase(settings.database, settings);
  try {
    await migrateToLatest(connection);
    const told: Promise<unknown>[] = [];
    const { appointmentProgress } = commandLineServices(connection, settings, told);
    const outcome = await command(appointmentProgress, args);
    await Promise.allSettled(told);
    if (outcome === undefined) {
      console.error(USAGE);
      return 2;
    }
    console.log(outcome);
    return 0;
  } finally {
    await connection.db.destroy();
  }
}

/** Notes and failures go to stderr, so what a command prints stays its outcome alone. */
const stderrLog = {
  info: (message: string) => console.error(message),
  warn: (object: object | string, message?: string) =>
    console.error(message === undefined ? object : `${message}: ${String((object as { err?: unknown }).err)}`),
};

/**
 * The services as the server builds them. A change made here is told as the server tells its own:
 * to every running server's boards and consoles (through the database) and to the residents it
 * concerns (the number called, those whose turn it brings near). `told` collects what must finish
 * before the database closes.
 */
function commandLineServices(connection: Connection, settings: Settings, told: Promise<unknown>[]): Services {
  const repositories = createRepositories(connection.db);
  const notice = queueChangeNotice(connection, systemClock);
  return createServices({
    db: connection.db,
    settings,
    now: systemClock,
    // Nothing here checks a password.
    hasher: createScryptHasher(),
    // Every send's answer is noted for the settings page, as the server notes its own.
    smsGateway: new RecordingSmsGateway(
      configuredSmsGateway(settings, repositories.demoOutbox, stderrLog, systemClock),
      repositories.smsResults,
      systemClock,
      stderrLog,
    ),
    queueFeed: {
      publish: (change) =>
        void told.push(notice(change).catch((error: unknown) => stderrLog.warn({ err: error }, 'board notice lost'))),
    },
    log: stderrLog,
    background: (work) => void told.push(work),
  });
}

process.exitCode = await main(process.argv.slice(2));
