// GeoJSON (RFC 7946): a FeatureCollection of Points in WGS-84, [lon, lat], the fields as properties.
import { exportFields, type ExportRecord } from '../record.js';
import type { FileFormat } from './format.js';

function feature(record: ExportRecord): string {
  const properties: Record<string, string | number> = {};
  for (const field of exportFields) {
    const value = record[field.key];
    if (value !== undefined) properties[field.key] = value;
  }
  const { lon, lat } = record;
  const geometry =
    typeof lon === 'number' && typeof lat === 'number' ? { type: 'Point', coordinates: [lon, lat] } : null;
  return JSON.stringify({ type: 'Feature', id: record.fireGroundId, geometry, properties });
}

export const geojsonFormat: FileFormat = {
  extension: 'geojson',
  contentType: 'application/geo+json; charset=utf-8',
  head: () => '{"type":"FeatureCollection","features":[\n',
  item: (record, index) => (index === 0 ? '' : ',\n') + feature(record),
  tail: () => '\n]}\n',
};
