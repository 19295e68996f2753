/** The cards of the about screen; exactly one shows at a time. */
export type AboutCard =
  'main' | 'appInfo' | 'privacyPolicy' | 'contact' | 'messageSent' | 'export' | 'exportDone' | 'exportFailed';

/** Cards with a way back to the main card; the confirmations lead on only by closing the screen. */
export const CARDS_WITH_BACK: readonly AboutCard[] = ['appInfo', 'privacyPolicy', 'contact', 'export'];
