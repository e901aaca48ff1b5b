// The home page's city: the one the location control found (only when none was chosen before),
// or the one the user picks on the region page. Either reloads the page's data.
import { isRecord, text } from '@/services/answers/readers';
import { useSettingsStore } from '@/services/state/settings';
import { toPage } from '@/services/navigation/navigation';
import { onceAppEvent, type AppEventName } from '@/base/events';
import { PAGE } from '@/base/pages';

export const REGION_PAGE = PAGE.region;
export const SELECT_CITY_EVENT = 'indexSelectCity' satisfies AppEventName;

export function useCityChoice(reload: () => void) {
  let offCity: (() => void) | undefined;

  function saveCity(city: { cityCode?: unknown; cityName?: unknown }): boolean {
    const cityCode = text(city.cityCode);
    const cityName = text(city.cityName);
    if (!cityCode || !cityName) return false;
    useSettingsStore().chooseCity(cityCode, cityName);
    return true;
  }

  /** The location control found the user's city. */
  function handleLocated(city: { cityCode?: unknown; cityName?: unknown }): void {
    if (saveCity(city)) reload();
  }

  /** Opens the region page and waits for the city it hands back. */
  function handleSelectCity(): void {
    offCity?.();
    offCity = onceAppEvent(SELECT_CITY_EVENT, (payload) => {
      offCity = undefined;
      if (isRecord(payload) && saveCity(payload)) reload();
    });
    void toPage({ url: REGION_PAGE, params: { event: SELECT_CITY_EVENT } });
  }

  /** The page is closed: stop waiting for a pending city choice. */
  function dispose(): void {
    offCity?.();
    offCity = undefined;
  }

  return { handleLocated, handleSelectCity, dispose };
}
