import type { PositionTarget } from '@/core/mapCommands';
import type { MapType } from '@/store/toolbar';
import type { TimeSelect } from './timeRange';

export interface ChooserOption<V> {
  readonly label: string;
  readonly value: V;
}

export const LAYER_OPTIONS: readonly ChooserOption<MapType>[] = [
  { label: '交通图', value: 'Traffic' },
  { label: '影像图', value: 'Satellite' },
];

export const POSITION_OPTIONS: readonly ChooserOption<PositionTarget>[] = [
  { label: '个人定位', value: 'myPosition' },
  { label: '区域定位', value: 'areaPosition' },
];

export const TIME_OPTIONS: readonly ChooserOption<Exclude<TimeSelect, ''>>[] = [
  { label: '3小时', value: '3h' },
  { label: '今天', value: 'today' },
  { label: '24小时', value: '24h' },
  { label: '1周', value: '1week' },
];

export const REPORT_ROUTE = '/pages/index/pages/report/index';
