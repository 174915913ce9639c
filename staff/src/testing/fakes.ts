import { EnvironmentProviders, Provider, signal } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';

import { AskOptions, ChoiceOptions, ConfirmOptions, Dialogs } from '../app/dialogs';
import { HallEvents } from '../app/hall-events';
import { QueueEntry, StaffSession } from '../app/api';

/**
 * Dialogs that record what they show; `answers` are what the member types into the next prompts,
 * `confirms` how they answer the next confirmations (no when none is left), `choices` what they
 * choose next (cancelled when none is left).
 */
export class FakeDialogs {
  readonly said: string[] = [];
  readonly notes: string[] = [];
  readonly asked: AskOptions[] = [];
  readonly confirmed: ConfirmOptions[] = [];
  readonly offered: ChoiceOptions<string>[] = [];
  answers: (string | null)[] = [];
  confirms: boolean[] = [];
  choices: (string | null)[] = [];

  async confirm(options: ConfirmOptions) {
    this.confirmed.push(options);
    return this.confirms.shift() ?? false;
  }
  async choose<T extends string>(options: ChoiceOptions<T>): Promise<T | null> {
    this.offered.push(options);
    return (this.choices.shift() ?? null) as T | null;
  }

  async say(message: string) {
    this.said.push(message);
  }
  async note(message: string) {
    this.notes.push(message);
  }
  async ask(options: AskOptions) {
    this.asked.push(options);
    return this.answers.shift() ?? null;
  }
}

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
    { provide: Dialogs, useValue: dialogs },
    { provide: HallEvents, useValue: events },
  ];
  return { dialogs, events, providers };
}
