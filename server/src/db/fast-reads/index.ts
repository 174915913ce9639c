/**
 * The speed layer, behind one setting (FAST_READS): what each piece buys, with the figures, is in
 * README.md beside this file. Code outside this folder takes it from here and from nowhere else.
 */
export { onceThere, type Eventually } from './eventually.js';
export { keptReplies, keptRowReplies, type RouteReply, type SendReply } from './kept-replies.js';
export { freezeList, MadeFromRows } from './made-from-rows.js';
export { preparedQuery } from './prepared.js';
export { fastSqlite, reusingStatements } from './sqlite.js';
export { switchOnFastReads } from './switch.js';
export { warmUpNextTick } from './warm-up.js';
