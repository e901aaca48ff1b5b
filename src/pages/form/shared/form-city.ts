// The applicant's city: located when the form opens, or chosen by hand on the region page.
import { ref, type Ref } from 'vue';
import { onceAppEvent, type CityChoice } from '@/base/events';
import { PAGE } from '@/base/pages';
import type { FormValue } from '@/common/rules/form-model';
import { check } from '@/common/validators';
import { text } from '@/services/answers/readers';
import { toPage } from '@/services/navigation/navigation';
import { cityOfFix, locateDevice } from '@/components/location/use-location';

export type CityEvent = 'selectCity' | 'formSelectCity';

/** Where locating the applicant stands: on its way, done, or no city came of it. */
export type LocatingState = 'locating' | 'located' | 'failed';

export interface FormCityOptions {
  form: Ref<FormValue>;
  /** The app event the region page sends the chosen city on. */
  cityEvent: CityEvent;
}

/** Puts a city into the form's `formPosition`, keeping whatever else that record holds. */
export function setFormCity(form: FormValue, city: { cityName?: unknown; cityCode?: unknown }): void {
  const current = check.isObject(form.formPosition) ? form.formPosition : {};
  form.formPosition = { ...current, cityName: text(city.cityName), cityCode: text(city.cityCode) };
}

export function useFormCity({ form, cityEvent }: FormCityOptions) {
  let offCity: (() => void) | undefined;
  const locating = ref<LocatingState>('locating');

  /**
   * Locates the applicant's city; a refusal shows its toast, other failures leave the city. Either
   * way `locating` says that no city came of it, so the page can ask the user to choose one.
   */
  async function handleGetLocation(located?: () => void): Promise<void> {
    locating.value = 'locating';
    try {
      const city = await cityOfFix(await locateDevice());
      if (!city) {
        locating.value = 'failed';
        return;
      }
      setFormCity(form.value, city);
      locating.value = 'located';
      located?.();
    } catch {
      // the refusal has shown its toast; other failures are silent
      locating.value = 'failed';
    }
  }

  /** Opens the region page; the chosen city is set, then `chosen` runs (once per choice). */
  function chooseCity(chosen?: () => void): void {
    offCity?.();
    offCity = onceAppEvent(cityEvent, (choice: CityChoice) => {
      offCity = undefined;
      if (!check.isObject(choice)) return;
      setFormCity(form.value, choice);
      chosen?.();
    });
    void toPage({ url: PAGE.region, params: { event: cityEvent } });
  }

  /** Ends a subscription still open (the page is leaving). */
  function dispose(): void {
    offCity?.();
    offCity = undefined;
  }

  return { locating, handleGetLocation, chooseCity, dispose };
}
