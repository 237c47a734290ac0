import type { HttpClient } from './http';

/** The JSON envelope of every reply of the fire service. */
export interface ServiceReply<T = unknown> {
  code: unknown;
  data?: T;
}

export type Indicator = 'A' | 'B' | 'none';

export interface RequestOptions<T = unknown> {
  indicator: Indicator;
  /** 'status': HTTP 200 with a body; 'code': envelope code is the number 200 (text "200" too with acceptTextCode). */
  test: 'status' | 'code';
  acceptTextCode?: boolean;
  /** Extra condition on a reply that passed the test, e.g. "data present". */
  also?: (reply: ServiceReply<T>) => boolean;
  /** Send the session token (all paths except sign-in and code requests). Default true. */
  auth?: boolean;
  /** A token to send instead of the active one (registration sends its registration token). */
  token?: string;
  /** The caller's abort: a screen that closed, a newer query. */
  signal?: AbortSignal;
  /** Not owned by the session (the sign-out call, sent as the session ends). */
  detached?: boolean;
  /** Another time-out than the usual 60 s. */
  timeoutMs?: number;
  /** 'GET': the fields go in the query string (the read-only paths that take one). POST by default. */
  method?: 'GET' | 'POST';
  /** A photo upload: the file after the fields, an idle time-out instead of a total one, and progress. */
  upload?: UploadPart;
}

export interface UploadPart {
  blob: Blob;
  name: string;
  /** Bytes of the request sent so far. */
  onProgress?: (loaded: number, total: number) => void;
  /** The HTTP seam (tests); XMLHttpRequest by default. */
  client?: HttpClient;
}

export type FormValue = string | number | boolean | readonly (string | number)[] | undefined | null;
export type FormParams = Record<string, FormValue>;

/**
 * A photo chosen by the user: a browser `File`/Blob, or what the camera adapter gives on a phone (`webPath`,
 * a URL the web view can read; `path` is the native file path, read only when there is no `webPath`).
 */
export interface PhotoFile {
  file?: Blob;
  webPath?: string;
  path?: string;
  name?: string;
}
