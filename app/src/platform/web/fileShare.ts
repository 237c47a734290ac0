// A file handed to the user in a browser: saved as a download under its own name.
import { plainFileName } from '../fileName';
import type { FileShare } from '../types';

/** How long the download's object URL is kept: the browser reads it after the click has returned. */
const RELEASE_AFTER_MS = 60_000;

export function createWebFileShare(): FileShare {
  return {
    async share({ blob, name }) {
      try {
        const url = URL.createObjectURL(blob);
        const link = document.createElement('a');
        link.href = url;
        link.download = plainFileName(name);
        link.rel = 'noopener';
        link.style.display = 'none';
        document.body.append(link);
        link.click();
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
        return 'saved';
      } catch {
        return 'failed';
      }
    },
  };
}
