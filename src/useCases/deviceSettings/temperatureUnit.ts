/** The user's temperature unit as one record: its text and the conversions both ways. */
import {
  getPrefTemperatureUnit,
  getTemperatureValueBackFunction,
  getTemperatureValueFunction,
  UNITS,
  type TemperatureUnit,
} from '../../core/store';
import type { UnitConversion } from '../../domain/monitorMode';

export interface DisplayUnit extends UnitConversion {
  unit: TemperatureUnit;
}

/** Read afresh on every call: the unit can change on the settings page while screens live. */
export function preferredUnit(): DisplayUnit {
  const forward = getTemperatureValueFunction();
  const back = getTemperatureValueBackFunction();
  return {
    unit: getPrefTemperatureUnit() === UNITS.F ? UNITS.F : UNITS.C,
    toDisplay: (c) => forward(c) ?? c,
    fromDisplay: (shown) => back(shown) ?? shown,
  };
}
