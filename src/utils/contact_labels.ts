/**
 * The label vocabularies of a contact's entries: each "label" is one word of
 * its kind's vocabulary ("custom" means that "customLabel" holds the text),
 * and a label outside it reads as the kind's default.
 */
/** Label vocabularies per kind of entry, and the label an unknown one reads as. */
export const LABELS = {
  phone: {
    words: [
      'assistant',
      'callback',
      'car',
      'companyMain',
      'faxHome',
      'faxOther',
      'faxWork',
      'home',
      'iPhone',
      'isdn',
      'main',
      'mms',
      'mobile',
      'pager',
      'radio',
      'school',
      'telex',
      'ttyTtd',
      'work',
      'workMobile',
      'workPager',
      'other',
      'custom',
    ],
    fallback: 'mobile',
  },
  email: { words: ['home', 'iCloud', 'mobile', 'school', 'work', 'other', 'custom'], fallback: 'home' },
  address: { words: ['home', 'school', 'work', 'other', 'custom'], fallback: 'home' },
  website: {
    words: ['blog', 'ftp', 'home', 'homepage', 'profile', 'school', 'work', 'other', 'custom'],
    fallback: 'homepage',
  },
  socialMedia: {
    words: [
      'aim',
      'baiduTieba',
      'discord',
      'facebook',
      'flickr',
      'gaduGadu',
      'gameCenter',
      'googleTalk',
      'icq',
      'instagram',
      'jabber',
      'line',
      'linkedIn',
      'medium',
      'messenger',
      'msn',
      'mySpace',
      'netmeeting',
      'pinterest',
      'qqchat',
      'qzone',
      'reddit',
      'sinaWeibo',
      'skype',
      'snapchat',
      'telegram',
      'tencentWeibo',
      'tikTok',
      'tumblr',
      'twitter',
      'viber',
      'wechat',
      'whatsapp',
      'yahoo',
      'yelp',
      'youtube',
      'zoom',
      'other',
      'custom',
    ],
    fallback: 'other',
  },
  event: { words: ['anniversary', 'birthday', 'other', 'custom'], fallback: 'birthday' },
} as const;

export type LabelKind = keyof typeof LABELS;

/** A label read from outside: absent, null or outside the vocabulary gives the kind's default. */
export function normalizeLabel(kind: LabelKind, label: string | null | undefined): string {
  const { words, fallback } = LABELS[kind];
  return label !== null && label !== undefined && (words as readonly string[]).includes(label)
    ? label
    : fallback;
}
