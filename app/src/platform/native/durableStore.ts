// Durable storage in the app's own data folder on the phone (Capacitor Filesystem): one JSON file per
// record, one file per photo holding its type and base64 bytes. Each is written beside its final name and
// then moved there, so a write cut short by the app being killed leaves the old one or none, never half.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { DurableStore, DurableWrite } from '../types';

const ROOT = 'outbox';
const RECORDS = `${ROOT}/records`;
const FILES = `${ROOT}/files`;
const RECORD = '.json';
const FILE = '.bin';
const PART = '.part';
const where = { directory: Directory.Data } as const;

/** Keys are texts of any kind; as file names they are encoded, so none can leave the folder. */
const nameOf = (key: string, extension: string): string => `k${encodeURIComponent(key)}${extension}`;
const keyOf = (name: string, extension: string): string | undefined => {
  if (!name.startsWith('k') || !name.endsWith(extension)) return undefined;
  try {
    return decodeURIComponent(name.slice(1, -extension.length));
  } catch {
    return undefined;
  }
};

const isFull = (error: unknown): boolean =>
  /no space|ENOSPC|disk full|out of space|quota/i.test(
    String((error as { message?: unknown })?.message ?? error),
  );

const failed = (error: unknown): DurableWrite => ({ ok: false, full: isFull(error) });

async function names(folder: string): Promise<string[]> {
  try {
    const { files } = await Filesystem.readdir({ path: folder, ...where });
    return files.filter((entry) => entry.type === 'file').map((entry) => entry.name);
  } catch {
    return []; // no folder yet
  }
}

async function remove(path: string): Promise<void> {
  await Filesystem.deleteFile({ path, ...where }).catch(() => {});
}

/** Writes the text beside the final name, then moves it there. */
async function writeWhole(path: string, data: string): Promise<void> {
  await Filesystem.writeFile({ path: path + PART, data, encoding: Encoding.UTF8, recursive: true, ...where });
  await remove(path);
  await Filesystem.rename({ from: path + PART, to: path, ...where });
}

async function readText(path: string): Promise<string | undefined> {
  try {
    const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8, ...where });
    return typeof data === 'string' ? data : await data.text();
  } catch {
    return undefined;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step)
    binary += String.fromCharCode(...bytes.subarray(at, at + step));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

export function createNativeDurableStore(): DurableStore {
  return {
    async records() {
      const kept = new Map<string, unknown>();
      const present = await names(RECORDS);
      for (const name of present) {
        // A part file left by a move that did not happen is the record when the final one is gone.
        const complete = name.endsWith(RECORD);
        const orphan = name.endsWith(RECORD + PART) && !present.includes(name.slice(0, -PART.length));
        if (!complete && !orphan) continue;
        const key = keyOf(complete ? name : name.slice(0, -PART.length), RECORD);
        const text = key === undefined ? undefined : await readText(`${RECORDS}/${name}`);
        if (key === undefined || text === undefined) continue;
        try {
          kept.set(key, JSON.parse(text));
        } catch {
          // Unreadable: left out.
        }
      }
      return kept;
    },
    async putRecord(key, value) {
      try {
        const text = JSON.stringify(value);
        if (text === undefined) throw new TypeError('not a JSON value');
        await writeWhole(`${RECORDS}/${nameOf(key, RECORD)}`, text);
        return { ok: true };
      } catch (error) {
        return failed(error);
      }
    },
    async removeRecord(key) {
      const path = `${RECORDS}/${nameOf(key, RECORD)}`;
      await remove(path);
      await remove(path + PART);
    },
    async putFile(key, file) {
      try {
        const bytes = new Uint8Array(await file.arrayBuffer());
        await writeWhole(`${FILES}/${nameOf(key, FILE)}`, `${file.type}\n${toBase64(bytes)}`);
        return { ok: true };
      } catch (error) {
        return failed(error);
      }
    },
    async getFile(key) {
      const text = await readText(`${FILES}/${nameOf(key, FILE)}`);
      const cut = text?.indexOf('\n') ?? -1;
      if (text === undefined || cut < 0) return undefined;
      try {
        return new Blob([fromBase64(text.slice(cut + 1))], { type: text.slice(0, cut) });
      } catch {
        return undefined;
      }
    },
    async getText(key) {
      const text = await readText(`${FILES}/${nameOf(key, FILE)}`);
      const cut = text?.indexOf('\n') ?? -1;
      if (text === undefined || cut < 0) return undefined;
      try {
        return new TextDecoder().decode(fromBase64(text.slice(cut + 1)));
      } catch {
        return undefined;
      }
    },
    async removeFile(key) {
      const path = `${FILES}/${nameOf(key, FILE)}`;
      await remove(path);
      await remove(path + PART);
    },
    async fileKeys() {
      return (await names(FILES))
        .map((name) => keyOf(name, FILE))
        .filter((key): key is string => key !== undefined);
    },
  };
}
