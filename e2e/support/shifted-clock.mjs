// Loaded with `node --import` before the server: moves its clock on by E2E_CLOCK_SHIFT_MS, so that a
// test can start the same server again on a later day. The server reads the time through Date.now
// only (its `systemClock`), and its SQL takes every moment as a parameter.
const shift = Number(process.env.E2E_CLOCK_SHIFT_MS ?? '0');
if (!Number.isFinite(shift)) throw new Error(`E2E_CLOCK_SHIFT_MS is not a number: ${process.env.E2E_CLOCK_SHIFT_MS}`);
const realNow = Date.now;
Date.now = () => realNow() + shift;
