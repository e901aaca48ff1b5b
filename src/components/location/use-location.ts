import { platform, type LocationFix } from '@/platform';
import { api } from '@/services/api/api';
import { field, text } from '@/services/answers/readers';
import { toast } from '@/services/navigation/navigation';
import { ignore } from '@/platform/ignore';

export const LOCATION_DENIED = 'getLocation:fail auth deny';
export const LOCATION_DENIED_TEXT = '您拒绝了授权获取位置信息,如需获取请手动开启获取位置权限';

export interface CityPick {
  cityCode: string;
  cityName: string;
}

/** Asks the device for its position; a refusal shows the refusal toast, other failures are silent. */
export async function locateDevice(): Promise<LocationFix> {
  try {
    return await platform().location.getLocation({ type: 'wgs84', geocode: true });
  } catch (err) {
    if (text(field(err, 'errMsg')) === LOCATION_DENIED) void toast(LOCATION_DENIED_TEXT);
    throw err;
  }
}

/** The server's city for a position; undefined when it names none (its failures are silent). */
export async function cityOfFix(fix: LocationFix): Promise<CityPick | undefined> {
  const answer = await api.core.fixedPosition<{ cityCode?: unknown; cityName?: unknown }>({ location: `${fix.longitude},${fix.latitude}` }).catch(ignore);
  const city = { cityCode: text(answer?.cityCode), cityName: text(answer?.cityName) };
  return city.cityCode || city.cityName ? city : undefined;
}

/** "32" becomes "32rpx"; anything with r, p or x in it is taken as it is. */
export function fontSizeOf(size: string | number): string {
  const s = String(size);
  return /[rpx]/.test(s) ? s : `${s}rpx`;
}

/** rpx text sizes as CSS (the app's layout unit for text, which follows the user's text size), others unchanged. */
export function cssLength(size: string): string {
  const m = /^(-?\d+(?:\.\d+)?)rpx$/.exec(size.trim());
  return m ? `calc(${m[1]} * var(--rpx-text))` : size;
}
