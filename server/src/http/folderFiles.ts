import { readdirSync } from 'node:fs';
import path from 'node:path';

/** The files below a folder, as "/"-joined paths relative to it; hidden files and folders are left out. */
export function folderFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .filter((relative) => !relative.split('/').some((part) => part.startsWith('.')))
    .sort();
}
