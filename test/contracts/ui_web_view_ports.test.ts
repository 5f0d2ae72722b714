/*
 * Runs the UI and web view contract against the in-memory UI layer, with its dialogs answered by
 * code.
 */
import { describe } from 'vitest';
import { MemoryUi } from '../../hosts/headless/memory_ui';
import { uiWebViewContract, type MakeUiHarness } from './ui_web_view_contract';

const headless: MakeUiHarness = async (assets) => {
  const ui = new MemoryUi(assets);
  return {
    ui,
    async answerDialog(label) {
      // Waits for a dialog to open, so an answer can't come too early.
      const open = await ui.waitForDialog();
      if (label === null) open.dismiss();
      else open.choose(label);
    },
    setLifecycleState: (state) => ui.setLifecycleState(state),
    dispose: async () => undefined,
  };
};

describe('the in-memory UI layer and web views', () => uiWebViewContract(headless));
