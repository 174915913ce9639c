import type { IonicConfig } from '@ionic/core';

/** Settings that hold for every screen. The tab bar sits at the bottom and hides on pushed screens (TabsPage). */
export const SCREEN_SETTINGS: IonicConfig = {
  backButtonText: '',
  backButtonIcon: 'arrow-back',
};

/** Cancel and done texts of pickers and selectors. */
export const PICKER_TEXTS = { cancelText: '取消', doneText: '确定', okText: '确定' } as const;

export const INTERFACE_LANGUAGE = 'zh';
export const WINDOW_TITLE = '岚川“安业通”';
