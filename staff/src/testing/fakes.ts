import { EnvironmentProviders, Provider, signal } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';

import { Dialogs } from '../../../consoles/dialogs';
import { FakeDialogs } from '../../../consoles/testing/fake-dialogs';
import { HallEvents } from '../app/hall-events';
import { provideConsole } from '../../../consoles/console.providers';
import { QueueEntry, StaffSession } from '../app/api';
import { SessionStore } from '../app/session';
import { StaffApi } from '../app/staff-api';

/** A hall's event stream the test drives: `change()` is an event from the server. */
export class FakeHallEvents {
  readonly live = signal(false);
  readonly watched: number[] = [];
  closed = 0;
  private onChange: (() => void) | undefined;

  follow(hallId: number, onChange: () => void) {
    this.watched.push(hallId);
    this.onChange = onChange;
    return { live: this.live.asReadonly(), close: () => void this.closed++ };
  }
  change() {
    this.onChange?.();
  }
}

export const CLERK_SESSION: StaffSession = {
  token: 'staff-token',
  expiresAt: Date.now() + 8 * 3600_000,
  staff: {
    id: 1,
    name: '赵晓燕',
    login: 'staff01',
    role: 'clerk',
    mustChangePassword: false,
    halls: [{ hallId: 1, hallName: '岚川县政务服务中心', windows: [1] }],
  },
};

export function entry(id: number, fields: Partial<QueueEntry> = {}): QueueEntry {
  return {
    id,
    queueNo: String(id).padStart(3, '0'),
    itemName: '失业登记',
    bookedTime: '09:00-10:00',
    state: 'waiting',
    windowNo: null,
    calledAt: null,
    startedAt: null,
    finishedAt: null,
    checkedInAt: null,
    residentName: '李*',
    postsResults: false,
    rejectReason: null,
    resultEms: null,
    ...fields,
  };
}

/** What every console test runs with: HTTP to assert, a router, recorded dialogs and events. */
export function fakeConsole(session: StaffSession | null = CLERK_SESSION) {
  sessionStorage.clear();
  if (session) sessionStorage.setItem('anyetong-staff.session', JSON.stringify(session));
  const dialogs = new FakeDialogs();
  const events = new FakeHallEvents();
  const providers: (Provider | EnvironmentProviders)[] = [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideRouter([]),
    provideConsole(SessionStore, StaffApi),
    { provide: Dialogs, useValue: dialogs },
    { provide: HallEvents, useValue: events },
  ];
  return { dialogs, events, providers };
}
