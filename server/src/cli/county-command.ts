import type { Settings } from '../config.js';

/** What a subcommand of the county's command line is handed. */
export interface CountyContext {
  settings: Settings;
  /** Where the operator typed the command: relative paths they give are read from here. */
  cwd: string;
  /** The outcome, on stdout; notes and refusals go to stderr. */
  print(line: string): void;
}

/** One subcommand of `npm run county -- <name> …`, in a module of its own. */
export interface CountyCommand {
  /** Its arguments as the usage shows them, e.g. "<file>". */
  args: string;
  summary: string;
  /**
   * Answers the exit status: 0 done, 1 refused or with problems, 2 a usage mistake; a thrown
   * `BackupRefusal` or `SettingsError` is 1.
   */
  run(args: string[], context: CountyContext): Promise<number>;
}
