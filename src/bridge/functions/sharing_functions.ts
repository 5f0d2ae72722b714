import type { JsonObject } from '../../../velora_sdk/utils/json_codec';
import type { ShareSheetPort } from '../../../platform/share_sheet';
import { ShellException } from '../../utils/shell_exception';
import { method } from '../handler_entry';
import { optionalText, requireOptions } from './option_readers';

/**
 * "SHARE_SHEET_REQUEST": opens the share sheet with the link, after the
 * message and a line feed when there is a message; "resourceName" is the subject.
 */
export async function shareSheet(share: ShareSheetPort, options: JsonObject | undefined): Promise<void> {
  const given = requireOptions(options, 'SHARE_SHEET_REQUEST');
  const message = optionalText(given, 'message');
  const resourceName = optionalText(given, 'resourceName');
  const link = optionalText(given, 'link');
  if (link === undefined || link === '') throw new ShellException('Link to share cannot be null');
  const text = message === undefined ? link : `${message}\n${link}`;
  // Waits until the share sheet call returns.
  await share.share(text, resourceName ?? null);
}

export const SHARING_ENTRIES = {
  shareSheet: method('SHARE_SHEET_REQUEST', (w) => (options) => shareSheet(w.platform.shareSheet, options)),
};
