import { fileFormats, type FormatName } from '../export/download.js';
import { statusNames } from '../export/selection.js';

export interface ExportCommand {
  name: 'export-cases';
  format: FormatName;
  region: string;
  from: string;
  to: string;
  status?: string;
  out?: string;
}

export const exportUsage = `  npm run admin -- export-cases --format csv|geojson|kml --region CODE --from "YYYY-MM-DD HH:mm"
                               --to "YYYY-MM-DD HH:mm" [--status ${statusNames.join('|')}] [--out FILE]
      Writes the cases of the 12-digit region CODE whose update time lies in the range (at most a year), as
      the case list shows them, to FILE (written whole or not at all) or to standard output.`;

/** The command, or what is wrong with its options. */
export function parseExportCommand(options: Map<string, string>): ExportCommand | string {
  const missing = ['format', 'region', 'from', 'to'].find((option) => !options.get(option)?.trim());
  if (missing) return `--${missing} is required`;
  const required = (option: string) => (options.get(option) ?? '').trim();
  const format = required('format');
  if (!Object.hasOwn(fileFormats, format))
    return `--format must be one of ${Object.keys(fileFormats).join(', ')}`;
  const region = required('region');
  if (!/^\d{12}$/.test(region)) return '--region must be a 12-digit code';
  const status = options.get('status')?.trim();
  if (status !== undefined && !(statusNames as readonly string[]).includes(status))
    return `--status must be one of ${statusNames.join(', ')}`;
  return {
    name: 'export-cases',
    format: format as FormatName,
    region,
    from: required('from'),
    to: required('to'),
    status,
    out: options.get('out'),
  };
}
