/** Enough calls for V8 to optimise a small function, with room to spare. */
const TICKS = 5000;

function nothing(): void {}

/**
 * Node's `process.nextTick` builds each tick as an object literal with computed keys, and answering
 * one request takes about fifteen ticks. Until V8 optimises `nextTick`, that literal is built by the
 * runtime, which records the shapes it sees as one or as "many" with nothing in between. Left to
 * itself, `nextTick` was still unoptimised when the first request came, and in each start looked at
 * that request left the literal marked "many". The optimised code then builds every tick through
 * the runtime too, which cost a small route about a tenth of its time. Called a few thousand times
 * at start, `nextTick` is optimised while its ticks all have the usual shape, and it stays so.
 */
export function warmUpNextTick(): void {
  for (let i = 0; i < TICKS; i++) process.nextTick(nothing);
}
