// KML 2.2 for Earth viewers: one Placemark per case, named by its fire field number, the fields in
// ExtendedData, and one style per status.
import { exportFields, type ExportRecord } from '../record.js';
import type { FileFormat } from './format.js';

/** Style ids and icon colours (KML's aabbggrr) by status text. */
const statusStyles: Record<string, { id: string; color: string }> = {
  已发现: { id: 'found', color: 'ff00a5ff' },
  已预警: { id: 'warned', color: 'ff0000ff' },
  不预警: { id: 'notWarned', color: 'ff9e9e9e' },
  已出警: { id: 'dispatched', color: 'ffb03c9c' },
  已核查为真实火点: { id: 'realFire', color: 'ff00008b' },
  已核查为无火: { id: 'noFire', color: 'ff32cd32' },
  已结案: { id: 'closed', color: 'ffe16941' },
};

// Characters XML 1.0 does not allow at all: a file with one of them would not open.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  // A reader turns a raw CR (and CRLF) into LF; as a reference it reads back as it was.
  '\r': '&#13;',
};

export function xmlText(value: string): string {
  return value.replace(NOT_XML, '').replace(/[&<>"'\r]/g, (c) => ESCAPES[c]);
}

function style(id: string, color: string): string {
  return (
    `<Style id="${id}"><IconStyle><color>${color}</color><scale>1.1</scale></IconStyle>` +
    `<LabelStyle><scale>0.8</scale></LabelStyle></Style>\n`
  );
}

function placemark(record: ExportRecord): string {
  const data = exportFields
    .filter((field) => record[field.key] !== undefined)
    .map((field) => {
      const value = record[field.key] as string | number;
      const text = field.type === 'degrees' ? (value as number).toFixed(6) : xmlText(String(value));
      return `<Data name="${field.key}"><displayName>${field.label}</displayName><value>${text}</value></Data>`;
    })
    .join('');
  const name = xmlText(String(record.fireFieldId ?? record.fireGroundId));
  const styleId = statusStyles[String(record.status)]?.id ?? 'found';
  const { lon, lat } = record;
  const point =
    typeof lon === 'number' && typeof lat === 'number'
      ? `<Point><coordinates>${lon.toFixed(6)},${lat.toFixed(6)}</coordinates></Point>`
      : '';
  return (
    `<Placemark id="case-${record.fireGroundId}"><name>${name}</name><styleUrl>#${styleId}</styleUrl>` +
    `<ExtendedData>${data}</ExtendedData>${point}</Placemark>\n`
  );
}

export const kmlFormat: FileFormat = {
  extension: 'kml',
  contentType: 'application/vnd.google-earth.kml+xml; charset=utf-8',
  head: (title) =>
    '<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2">\n<Document>\n' +
    `<name>${xmlText(title)}</name>\n` +
    Object.values(statusStyles)
      .map((s) => style(s.id, s.color))
      .join(''),
  item: (record) => placemark(record),
  tail: () => '</Document>\n</kml>\n',
};
