import { Provider, Type, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { ConsoleApi } from './console-api';
import { ConsoleSession, ConsoleSessionStore } from './session-store';

/** What the shared screens and guards use, as the console at hand provides it. */
export function provideConsole<S extends ConsoleSession>(
  session: Type<ConsoleSessionStore<S>>,
  api: Type<ConsoleApi<S>>,
): Provider[] {
  return [
    { provide: ConsoleSessionStore, useExisting: session },
    { provide: ConsoleApi, useExisting: api },
  ];
}

/** Screens past sign-in need a session, and a password the member chose; else they lead there first. */
export const signedIn: CanActivateFn = () => {
  const session = inject(ConsoleSessionStore);
  if (session.session() === null) return inject(Router).parseUrl('/sign-in');
  return !session.mustChangePassword() || inject(Router).parseUrl('/password');
};

/** The password screen needs a session, whatever its password. */
export const signedInAnyPassword: CanActivateFn = () =>
  inject(ConsoleSessionStore).session() !== null || inject(Router).parseUrl('/sign-in');

/** A signed-in member goes straight on. */
export const signedOut: CanActivateFn = () =>
  inject(ConsoleSessionStore).session() === null || inject(Router).parseUrl('/');
