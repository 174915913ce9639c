import { Injectable, inject } from '@angular/core';

import type { ScreenNavigator } from '../app/navigator';
import { isSuccess } from './api-response';
import { Calls } from './call';
import { ENDPOINTS } from './endpoints';
import { Notices } from './notices';

/** The scanner fills the screen, as the camera's picture does. */
export const SCANNER_MODAL_CLASS = 'scanner-modal';

/**
 * Checking in at the hall: the scanner reads the code on the hall's board and the server decides
 * whether it holds for the appointment; the app only says what the server answered.
 */
@Injectable({ providedIn: 'root' })
export class HallCheckIn {
  private readonly notices = inject(Notices);
  private readonly call = inject(Calls).post(
    ENDPOINTS.checkIn,
    (tokenId, scan: { bespokeId: string | number; code: string }) => ({ tokenId: tokenId ?? '', ...scan }),
    { indicator: '正在提交,请稍后...' },
  );

  /**
   * "到厅签到": opens the scanner over the screen of `nav`, sends what it read for the appointment and
   * tells the resident how it went. Resolves with when the server recorded the arrival, or undefined.
   */
  async checkIn(nav: ScreenNavigator, bespokeId: string | number): Promise<string | undefined> {
    const code = await nav.showModal<string>('ScanPage', {}, { cssClass: SCANNER_MODAL_CLASS });
    if (typeof code !== 'string' || code === '') return undefined;
    const reply = await this.call.run({ bespokeId, code });
    const state = this.call.state();
    if (!reply) {
      if (state.status === 'failed') void this.notices.toastMsg(state.error.message);
      return undefined;
    }
    if (!isSuccess(reply)) {
      void this.notices.toastMsg(reply.err_msg ?? '');
      return undefined;
    }
    void this.notices.alertMsg('签到成功');
    return reply.data?.checkedIn ?? '';
  }
}
