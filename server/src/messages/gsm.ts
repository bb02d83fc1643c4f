// GSM 03.38: the default alphabet (one septet each) and its extension table (two septets each).
const BASIC = '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const EXTENDED = '^{}\\[~]|€\f';
const basic = new Set(BASIC);
const extended = new Set(EXTENDED);

export interface SmsSize {
  encoding: 'gsm' | 'ucs2';
  /** Septets (GSM) or UTF-16 units (UCS-2). */
  units: number;
  parts: number;
}

/** How many SMS a text takes: 160 septets alone or 153 per part, else 70 UCS-2 units alone or 67 per part. */
export function smsSize(text: string): SmsSize {
  let septets = 0;
  for (const ch of text) {
    if (basic.has(ch)) septets += 1;
    else if (extended.has(ch)) septets += 2;
    else {
      const units = text.length;
      return { encoding: 'ucs2', units, parts: units <= 70 ? 1 : Math.ceil(units / 67) };
    }
  }
  return { encoding: 'gsm', units: septets, parts: septets <= 160 ? 1 : Math.ceil(septets / 153) };
}

// Letters French uses that the alphabet lacks, by their nearest in it (é, è, à, ù keep theirs).
const NEAREST: Record<string, string> = {
  â: 'a',
  á: 'a',
  ê: 'e',
  ë: 'e',
  î: 'i',
  ï: 'i',
  í: 'i',
  ô: 'o',
  ó: 'o',
  û: 'u',
  ü: 'ü',
  ú: 'u',
  ç: 'c',
  ÿ: 'y',
  œ: 'oe',
  Œ: 'OE',
  À: 'A',
  Â: 'A',
  È: 'E',
  Ê: 'E',
  Ë: 'E',
  Î: 'I',
  Ï: 'I',
  Ô: 'O',
  Û: 'U',
  Ù: 'U',
  '«': '"',
  '»': '"',
  '“': '"',
  '”': '"',
  '’': "'",
  '‘': "'",
  '–': '-',
  '—': '-',
  '…': '...',
  '\u00a0': ' ',
  '\u202f': ' ',
  '×': 'x',
};

/** The text in the GSM alphabet, so that names typed with other letters do not turn an SMS into three. */
export function toGsm(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    if (basic.has(ch) || extended.has(ch)) out += ch;
    else if (NEAREST[ch] !== undefined) out += NEAREST[ch];
    else {
      const bare = ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      out += [...bare].every((c) => basic.has(c)) ? bare : '?';
    }
  }
  return out;
}
