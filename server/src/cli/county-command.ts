import type { Settings } from '../config.js';
import type { CountyAudit } from '../services/county/audit.js';

/** What a subcommand of the county's command line is handed. */
export interface CountyContext {
  settings: Settings;
  /** Where the operator typed the command: relative paths they give are read from here. */
  cwd: string;
  /** The outcome, on stdout; notes and refusals go to stderr. */
  print(line: string): void;
  /** Writes a change's audit row, naming the command line as its source. */
  audit?: (command: string) => CountyAudit;
}

/** One subcommand of `npm run county -- <name> …`, in a module of its own. */
export interface CountyCommand {
  /** Its arguments as the usage shows them, e.g. "<file>". */
  args: string;
  summary: string;
  /** Answers the exit status: 0 done, 1 refused or with problems, 2 a usage mistake. */
  run(args: string[], context: CountyContext): Promise<number>;
}
