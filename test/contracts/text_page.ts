import type { Page } from '../../platform/ui';

/** A page that shows one centred text: the plainest page a UI layer can be handed. */
export function textPage(
  name: string,
  text: string,
  options: { readonly fontSize?: number; readonly onBackPressed?: () => Promise<boolean> } = {},
): Page {
  return {
    name,
    build: () => ({
      background: '#ffffff',
      safeArea: true,
      resizeForKeyboard: true,
      topBar: null,
      body: { kind: 'centeredText', text, fontSize: options.fontSize ?? 14 },
      onBackPressed: options.onBackPressed,
    }),
  };
}
