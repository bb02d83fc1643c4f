import crypto from 'node:crypto';

export const DEVICE_COOKIE = 'kovalu_appareil';
const YEAR_S = 365 * 86_400;

/**
 * A long-lived mark a device receives when its owner signs in or proves the phone with a code: an
 * HttpOnly cookie naming a device id, keyed to one account (`user:<id>`, `partner:<id>`). A request
 * carrying its account's mark is counted apart from its address (its own code quota, its own login
 * waits), so strangers behind the same connection, or on many addresses, spend nothing of the owner's.
 * Nothing is stored: the mark is checked by its keyed hash.
 */
export class OwnerDevices {
  constructor(
    private readonly pepper: Buffer,
    private readonly secure: boolean,
  ) {}

  private mac(holder: string, id: string): string {
    return crypto.createHmac('sha256', this.pepper).update(`device:${holder}:${id}`).digest('base64url').slice(0, 32);
  }

  /** The device id when the request's mark is `holder`'s, else undefined. */
  ownerDevice(cookieHeader: string | undefined, holder: string): string | undefined {
    const value = cookieHeader
      ?.split(';')
      .map((c) => c.trim())
      .find((c) => c.startsWith(`${DEVICE_COOKIE}=`))
      ?.slice(DEVICE_COOKIE.length + 1);
    const m = value ? /^([\w-]{22})\.([\w-]{32})$/.exec(value) : null;
    if (!m) return undefined;
    const expected = this.mac(holder, m[1]);
    return crypto.timingSafeEqual(Buffer.from(m[2]), Buffer.from(expected)) ? m[1] : undefined;
  }

  /** The Set-Cookie header marking the device as `holder`'s, keeping the id it already had. */
  setCookie(holder: string, deviceId = crypto.randomBytes(16).toString('base64url')): string {
    return `${DEVICE_COOKIE}=${deviceId}.${this.mac(holder, deviceId)}; Path=/; Max-Age=${YEAR_S}; HttpOnly; SameSite=Lax${this.secure ? '; Secure' : ''}`;
  }
}
