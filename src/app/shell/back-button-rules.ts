/** What the screens look like at the moment the hardware back button is pressed. */
export interface BackState {
  /** A dialog is open in the modal layer (or a small dialog is showing). */
  dialogOpen: boolean;
  /** The top screen of the root stack. */
  top: 'none' | 'tabs' | 'screen';
  /** The root stack holds a screen below the top one. */
  canGoBack: boolean;
  /** The top screen answers the back button itself. */
  hasBackAction: boolean;
  /** Screens on the selected tab's own stack. */
  tabStackLength: number;
  /** Entries in the tab selection history. */
  tabHistoryLength: number;
}

export type BackStep =
  'close-dialog' | 'nothing' | 'screen-back-action' | 'pop-screen' | 'pop-tab-stack' | 'previous-tab' | 'exit';

export function decideBackStep(state: BackState): BackStep {
  if (state.dialogOpen) return 'close-dialog';
  if (state.top === 'none') return 'nothing';
  if (state.top === 'screen') {
    if (!state.canGoBack) return 'exit';
    return state.hasBackAction ? 'screen-back-action' : 'pop-screen';
  }
  if (state.tabStackLength > 1) return 'pop-tab-stack';
  if (state.tabHistoryLength > 1) return 'previous-tab';
  return 'exit';
}
