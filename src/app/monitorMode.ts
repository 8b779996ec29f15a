/**
 * The monitoring modes: the two presets, the custom defaults, and the lookup that always answers a
 * fresh copy, so no caller can change a preset by editing what it got.
 */

export interface MonitorSetting {
  /** 1 Strict, 2 Loose, 3 Custom. */
  monitor_type: number;
  hum_max: number;
  hum_min: number;
  temp_max: number;
  temp_min: number;
  time_long: number;
}

export const TarvinModeType1: Readonly<MonitorSetting> = Object.freeze({
  monitor_type: 1,
  hum_min: 45,
  hum_max: 60,
  temp_min: 18,
  temp_max: 28,
  time_long: 24,
});

export const TarvinModeType2: Readonly<MonitorSetting> = Object.freeze({
  monitor_type: 2,
  hum_min: 35,
  hum_max: 70,
  temp_min: 15,
  temp_max: 30,
  time_long: 48,
});

export const TarvinModeType3: Readonly<MonitorSetting> = Object.freeze({
  monitor_type: 3,
  hum_min: 40,
  hum_max: 65,
  temp_min: 16,
  temp_max: 30,
  time_long: 36,
});

const KEYS = ['monitor_type', 'hum_max', 'hum_min', 'temp_max', 'temp_min', 'time_long'] as const;

export function getTarvinMode(
  type: number,
  custom?: Partial<MonitorSetting> | null,
): MonitorSetting {
  if (type === 0 || type === 1) return { ...TarvinModeType1 };
  if (type === 2) return { ...TarvinModeType2 };
  const out = { ...TarvinModeType3 };
  if (custom) {
    for (const k of KEYS) {
      const v = custom[k];
      if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
    }
  }
  return out;
}
