// The app's one version source is package.json: the About screen gets it through Vite's `define`, the
// native projects through capacitor.config.ts.
import { version } from '../../package.json';

export const APP_VERSION: string = version;

/** The native build number of a version: "2.0.0" → 200 (major·100 + minor·10 + patch, each below 10). */
export function versionCode(name: string): number {
  const parts = /^(\d+)\.(\d)\.(\d)$/.exec(name);
  if (!parts) throw new Error(`version "${name}" is not major.minor.patch with one-digit minor and patch`);
  return Number(parts[1]) * 100 + Number(parts[2]) * 10 + Number(parts[3]);
}
