import type { CloudContext } from '../context';
import type { PairRow } from '../store/pairs';
import { readFastDropRule, type FastDropRule } from '../../src/domain/fastDrop';

export const fastDropFields = (rule: FastDropRule) => ({
  fast_drop_points: rule.points,
  fast_drop_hours: rule.hours,
});

/** The paired-device record of the pair list, every field the app reads. */
export function pairRecord(ctx: CloudContext, p: PairRow) {
  return {
    device_id: p.device_id,
    pair_id: p.pair_id,
    mac: p.mac,
    name: p.name,
    model: p.model,
    rank: p.rank,
    version: p.version,
    pic_url: p.pic ? `${ctx.publicUrl()}/pics/${p.pic}` : '',
    guitar_model: p.guitar_model,
    remark: p.remark,
    mark: p.mark,
    create_at: p.created_at,
    link_token: p.link_token,
    monitor_type: p.monitor_type,
    monitor_hum_max: p.monitor_hum_max,
    monitor_hum_min: p.monitor_hum_min,
    monitor_temp_max: p.monitor_temp_max,
    monitor_temp_min: p.monitor_temp_min,
    monitor_time_long: p.monitor_time_long,
    push_abnormal: p.push_abnormal,
    push_monthly_report: p.push_monthly_report,
    push_battery: p.push_battery,
    push_disturb: p.push_disturb,
    ...fastDropFields(readFastDropRule(p.fast_drop_points, p.fast_drop_hours)),
  };
}
