// "导出": the list's range and filters to the service's download, the file handed to the user (the share
// sheet on a phone, a download in a browser), and a clear word for every way it can fail.
import { platform } from '@/platform';
import { withinOneYear } from '@/core/yearRange';
import { onlineOrSay } from '@/components/connection';
import { failureText, refusalOf } from '@/store/failure';
import { useStatisticsStore } from '@/store/statistics';

export type ExportFormat = 'csv' | 'geojson' | 'kml';

export const EXPORT_FORMATS: readonly { format: ExportFormat; name: string; subname: string }[] = [
  { format: 'csv', name: 'CSV', subname: '表格软件（Excel、WPS）' },
  { format: 'geojson', name: 'GeoJSON', subname: 'GIS 软件（QGIS、ArcGIS）' },
  { format: 'kml', name: 'KML', subname: '奥维地图、Google Earth' },
];

export const EXPORT_TEXTS = {
  tooLong: '导出的时间范围不能超过一年，请缩小时间范围',
  noRegion: '暂无可导出的区域',
  saved: '已下载',
  shared: '已导出',
  notKept: '文件保存失败，请检查存储空间',
} as const;

export interface ExportSelection {
  /** "YYYY-MM-DD HH:mm" */
  startDate: string;
  endDate: string;
  /** The list's region filter: 12-digit codes joined by ",". */
  regionCodes: string;
  /** The status filter's name; undefined for every status. */
  statusName: string | undefined;
}

/** Exports what the list shows for its range and filters; resolves when the user has been told. */
export async function exportCases(selection: ExportSelection, format: ExportFormat): Promise<void> {
  const { messages, fileShare } = platform();
  const say = (title: string, icon: 'none' | 'success' | 'error' = 'none') => messages.toast({ title, icon });
  if (selection.regionCodes === '') return say(EXPORT_TEXTS.noRegion);
  if (!withinOneYear(selection.startDate, selection.endDate)) return say(EXPORT_TEXTS.tooLong);
  if (!(await onlineOrSay())) return;

  const result = await useStatisticsStore().exportCases({
    format,
    beginTime: selection.startDate,
    endTime: selection.endDate,
    regionId: selection.regionCodes,
    status: selection.statusName,
  });
  if (!result.ok) {
    const refusal = refusalOf(result);
    if (refusal) return messages.modal({ title: '导出失败', content: refusal });
    const text = failureText(result);
    return text === undefined ? undefined : say(text, 'error');
  }
  const outcome = await fileShare.share({ ...result.data, title: '导出火点' });
  if (outcome === 'saved') say(`${EXPORT_TEXTS.saved} ${result.data.name}`, 'success');
  else if (outcome === 'shared') say(EXPORT_TEXTS.shared, 'success');
  else if (outcome === 'failed') say(EXPORT_TEXTS.notKept, 'error');
}
