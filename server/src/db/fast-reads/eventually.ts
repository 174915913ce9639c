/**
 * A value that is often at hand at once (a kept read, a direct SQLite read) and otherwise on its
 * way. Handing it over as it is spares the hot requests a turn of the event loop per step.
 */
export type Eventually<T> = T | Promise<T>;

/** `next` applied to the value now if it is at hand, else once it arrives. */
export function onceThere<T, R>(value: Eventually<T>, next: (value: T) => R): Eventually<Awaited<R>> {
  return (value instanceof Promise ? value.then(next) : next(value)) as Eventually<Awaited<R>>;
}
