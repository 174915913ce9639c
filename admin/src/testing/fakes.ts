import { EnvironmentProviders, Provider } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';

import { provideConsole } from '../../../consoles/console.providers';
import { Dialogs } from '../../../consoles/dialogs';
import { FakeDialogs } from '../../../consoles/testing/fake-dialogs';
import { AdminApi } from '../app/admin-api';
import { Account, AccountOptions, AdminSession, Hall, HallOptions, Policy, PolicyTypeList } from '../app/api';
import { AdminSessionStore } from '../app/session';
import { Load } from '../../../consoles/load';

export const ADMIN_SESSION: AdminSession = {
  token: 'admin-token',
  expiresAt: Date.now() + 8 * 3600_000,
  staff: { id: 4, name: '刘建国', login: 'admin01', role: 'admin', mustChangePassword: false, halls: [] },
};

export const OPTIONS: AccountOptions = {
  roles: [
    { value: 'clerk', label: '窗口人员' },
    { value: 'manager', label: '大厅负责人' },
    { value: 'admin', label: '管理员' },
  ],
  halls: [
    { hallId: 1, hallName: '县政务服务大厅', windowCount: 4 },
    { hallId: 2, hallName: '城关镇服务所', windowCount: 2 },
  ],
};

export function account(id: number, fields: Partial<Account> = {}): Account {
  return {
    id,
    login: `clerk${id}`,
    name: '钱多多',
    role: 'clerk',
    disabled: false,
    mustChangePassword: false,
    createdAt: 0,
    halls: [{ hallId: 1, hallName: '县政务服务大厅', windowCount: 4, windows: [3] }],
    ...fields,
  };
}

export const HALL_OPTIONS: HallOptions = {
  regions: [
    { id: '431199', parentId: null, level: 1, label: '岚川县' },
    { id: '431199101', parentId: '431199', level: 2, label: '城关镇' },
    { id: '431199101201', parentId: '431199101', level: 3, label: '东门村' },
  ],
  items: [
    { id: 101, name: '失业保险金申领', ways: 3 },
    { id: 103, name: '就业创业证申领', ways: 1 },
    { id: 104, name: '灵活就业人员参保登记', ways: 2 },
  ],
};

export function hall(id: number, fields: Partial<Hall> = {}): Hall {
  return {
    id,
    name: '城关镇劳动保障服务所',
    address: '岚川县城关镇解放街12号',
    telephone: '0731-86120101',
    openingNote: '',
    areas: [{ id: '431199101', label: '岚川县 / 城关镇' }],
    windowCount: 2,
    onSite: [101],
    noVisit: [],
    receivingAddress: '',
    receivingRecipient: '',
    offices: [{ id: 3, name: '城关镇劳动保障服务所', location: '解放街12号', telephone: '0731-86120101', inUse: true }],
    ...fields,
  };
}

export const POLICY_TYPES: PolicyTypeList = {
  max: 50,
  rows: [
    { id: 1, label: '就业创业', policies: 4, published: 4 },
    { id: 2, label: '社会保险', policies: 0, published: 0 },
    { id: 3, label: '人才人事', policies: 2, published: 1 },
  ],
};

export function policy(id: number, fields: Partial<Policy> = {}): Policy {
  return {
    id,
    typeId: 1,
    typeLabel: '就业创业',
    title: '关于开展春风行动的通知',
    isRed: false,
    state: 'draft',
    updatedAt: 0,
    publishedAt: null,
    content: '<p>各乡镇:</p>',
    ...fields,
  };
}

/** What every console test runs with: HTTP to assert, a router, recorded dialogs, a stored session. */
export function fakeAdmin(session: AdminSession | null = ADMIN_SESSION) {
  sessionStorage.clear();
  if (session) sessionStorage.setItem('anyetong-admin.session', JSON.stringify(session));
  const dialogs = new FakeDialogs();
  const providers: (Provider | EnvironmentProviders)[] = [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideRouter([]),
    provideConsole(AdminSessionStore, AdminApi),
    { provide: Dialogs, useValue: dialogs },
  ];
  return { dialogs, providers };
}

/** Waits until a screen's load has its answer and the screen shows it. */
export async function shown(fixture: ComponentFixture<unknown>, load: Load<unknown>): Promise<void> {
  await vi.waitFor(() => expect(load.loading()).toBe(false));
  await fixture.whenStable();
}
