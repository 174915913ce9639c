import { TestBed } from '@angular/core/testing';

import { OverlayControllers } from '../../../src/common/overlay-controllers';
import { Dialogs } from '../../../consoles/dialogs';

interface AlertButton {
  text: string;
  role?: string;
  handler?: (values: { text?: string }) => unknown;
}

/** An alert that records how it was made and dismisses as the test says. */
function fakeAlerts(dismissal: { role?: string; data?: unknown }) {
  const made: { options: { buttons: AlertButton[] }; alert: { subHeader?: string; classList: DOMTokenList } }[] = [];
  const controller = {
    async create(options: { buttons: AlertButton[] }) {
      const alert = {
        subHeader: undefined as string | undefined,
        classList: document.createElement('div').classList,
        present: async () => {},
        onDidDismiss: async () => dismissal,
      };
      made.push({ options, alert });
      return alert;
    },
  };
  TestBed.configureTestingModule({
    providers: [{ provide: OverlayControllers, useValue: { get: async () => controller } }],
  });
  return { dialogs: TestBed.inject(Dialogs), made };
}

describe('Dialogs', () => {
  it('keeps a prompt open when confirmed empty, saying what is missing', async () => {
    const { dialogs, made } = fakeAlerts({ role: 'confirm', data: { values: { text: ' 材料不全 ' } } });
    const answer = await dialogs.ask({
      header: '中止',
      placeholder: '原因',
      confirm: '中止',
      missing: '请填写中止原因',
    });
    expect(answer).toBe('材料不全');
    const { options, alert } = made[0]!;
    const confirm = options.buttons.find((button) => button.role === 'confirm')!;
    expect(confirm.handler!({ text: '  ' })).toBe(false);
    expect(alert.subHeader).toBe('请填写中止原因');
    expect(alert.classList.contains('console-missing')).toBe(true);
    expect(confirm.handler!({ text: '材料不全' })).toBe(true);
  });

  it('answers a choice with its value, and a cancelled one with null', async () => {
    const choices = [
      { text: '过号', value: 'miss' },
      { text: '保留', value: 'keep' },
    ] as const;
    const chosen = fakeAlerts({ role: 'choice', data: { choice: 'keep' } });
    expect(await chosen.dialogs.choose({ header: '当前号', choices })).toBe('keep');
    const buttons = chosen.made[0]!.options.buttons;
    expect(buttons.map((button) => button.text)).toEqual(['过号', '保留', '取消']);
    expect(buttons[0]!.handler!({})).toEqual({ choice: 'miss' });

    TestBed.resetTestingModule();
    const cancelled = fakeAlerts({ role: 'cancel' });
    expect(await cancelled.dialogs.choose({ header: '当前号', choices })).toBeNull();
  });
});
