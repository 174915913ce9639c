/*
 * Puts region levels into words and tells who still uses a retired place.
 */
import { RegionLevel, RegionRow } from './api';

const LEVEL_NAMES: Record<RegionLevel, string> = { county: '县(区)', town: '乡镇(街道)', village: '村(社区)' };

export function levelName(level: RegionLevel): string {
  return LEVEL_NAMES[level];
}

/** Who still names a retired place, in a sentence: "1位居民(李**)、大厅“青石镇服务所”仍在使用". */
export function heldByText(row: Pick<RegionRow, 'heldBy'>): string {
  const held = row.heldBy;
  if (!held) return '';
  // With 3 residents and one name given it reads 3位居民(李**等); 等 appears when names are fewer than
  // residents. Empty parts are filtered out before joining.
  const who = [
    held.residents > 0
      ? `${held.residents}位居民` +
        (held.residentNames.length > 0
          ? `(${held.residentNames.join('、')}${held.residents > held.residentNames.length ? '等' : ''})`
          : '')
      : '',
    ...held.halls.map((hall) => `大厅“${hall}”`),
  ].filter(Boolean);
  return who.length > 0 ? `${who.join('、')}仍在使用` : '已无人使用';
}
