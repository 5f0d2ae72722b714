/** The four keys of a tap on a push notification, in the order the web app receives them. */
export const TAP_DATA_KEYS = ['chatId', 'page', 'activeTab', 'senderId'] as const;

export type TapData = Record<(typeof TAP_DATA_KEYS)[number], unknown>;

/** The tap data of a push message's data map: the four tap keys, null where the message has none. */
export function createHeadersForOnTapPushAction(data: Record<string, unknown> | Map<string, unknown>): TapData {
  const read = (key: string): unknown => {
    const value = data instanceof Map ? data.get(key) : Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
    return value === undefined ? null : value;
  };
  return { chatId: read('chatId'), page: read('page'), activeTab: read('activeTab'), senderId: read('senderId') };
}
