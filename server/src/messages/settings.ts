/** How messages leave: the worker's pace, quiet hours, daily caps, the e-mail and push senders. */
export interface MessageSettings {
  /** Worker period; 0 turns the timer off (tests run it by hand). */
  intervalMs: number;
  maxAttempts: number;
  /** Minutes after local midnight; equal bounds mean no quiet hours. */
  quietFrom: number;
  quietTo: number;
  timeZone: string;
  smsDailyCapTraveller: number;
  smsDailyCapBusiness: number;
  /** Absent: no e-mail is sent. */
  smtpUrl: string | undefined;
  mailFrom: string;
  vapidSubject: string;
  /** A request still unanswered after this long brings the business a reminder. */
  reminderMinutes: number;
}

function int(name: string, v: string | undefined, dflt: number, min: number, max: number): number {
  if (v === undefined || v === '') return dflt;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} invalide: ${v}`);
  return n;
}

function clock(text: string): number {
  const m = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  if (!m) throw new Error(`SMS_QUIET_HOURS invalide: ${text} (par exemple 21:00-07:00)`);
  return Number(m[1]) * 60 + Number(m[2]);
}

export function loadMessageSettings(env: NodeJS.ProcessEnv, nodeEnv = 'development'): MessageSettings {
  const quiet = env.SMS_QUIET_HOURS ?? '21:00-07:00';
  const [from, to] = quiet.trim() === '' ? ['00:00', '00:00'] : quiet.split('-');
  if (to === undefined) throw new Error(`SMS_QUIET_HOURS invalide: ${quiet} (par exemple 21:00-07:00)`);
  const timeZone = env.MESSAGE_TIME_ZONE || 'Africa/Abidjan';
  try {
    new Intl.DateTimeFormat('fr', { timeZone });
  } catch {
    throw new Error(`MESSAGE_TIME_ZONE inconnu: ${timeZone}`);
  }
  const smtpUrl = env.SMTP_URL?.trim() || undefined;
  if (smtpUrl && !/^smtps?:\/\//.test(smtpUrl)) throw new Error('SMTP_URL doit commencer par smtp:// ou smtps://');
  const mailFrom = env.MAIL_FROM?.trim() || 'Kovalu <no-reply@kovalu.ci>';
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom;
  return {
    intervalMs: int('MESSAGES_INTERVAL_SECONDS', env.MESSAGES_INTERVAL_SECONDS, nodeEnv === 'test' ? 0 : 5, 0, 3600) * 1000,
    maxAttempts: int('MESSAGE_MAX_ATTEMPTS', env.MESSAGE_MAX_ATTEMPTS, 8, 1, 50),
    quietFrom: clock(from),
    quietTo: clock(to),
    timeZone,
    smsDailyCapTraveller: int('SMS_DAILY_CAP_TRAVELLER', env.SMS_DAILY_CAP_TRAVELLER, 5, 0, 10000),
    smsDailyCapBusiness: int('SMS_DAILY_CAP_BUSINESS', env.SMS_DAILY_CAP_BUSINESS, 50, 0, 100000),
    smtpUrl,
    mailFrom,
    vapidSubject: env.VAPID_SUBJECT?.trim() || `mailto:${address}`,
    reminderMinutes: int('REQUEST_REMINDER_MINUTES', env.REQUEST_REMINDER_MINUTES, 60, 1, 24 * 60),
  };
}

/** Minutes after local midnight and the local day (YYYY-MM-DD) of an instant. */
export function localTime(at: Date, timeZone: string): { minutes: number; day: string } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const get = (t: string) => parts.find((p) => p.type === t)!.value;
  return { minutes: Number(get('hour')) * 60 + Number(get('minute')), day: `${get('year')}-${get('month')}-${get('day')}` };
}

/** When quiet hours hold a message sent at `at`: the instant they end, or null outside them. */
export function quietUntil(at: Date, s: Pick<MessageSettings, 'quietFrom' | 'quietTo' | 'timeZone'>): Date | null {
  if (s.quietFrom === s.quietTo) return null;
  const { minutes } = localTime(at, s.timeZone);
  const inside = s.quietFrom < s.quietTo ? minutes >= s.quietFrom && minutes < s.quietTo : minutes >= s.quietFrom || minutes < s.quietTo;
  if (!inside) return null;
  const wait = (s.quietTo - minutes + 24 * 60) % (24 * 60);
  const end = new Date(at.getTime() + wait * 60_000);
  end.setUTCSeconds(0, 0);
  return end;
}
