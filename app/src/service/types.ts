/** The JSON envelope of every reply of the fire service. */
export interface ServiceReply<T = unknown> {
  code: unknown;
  data?: T;
}

/**
 * Failures are results: a request never rejects. `aborted`: its session ended or its caller gave up.
 * `refusal` is the service's text for the user when it refused the call on purpose (a step that is not the
 * case's next one, a right the user lacks, bad input).
 */
export type RequestResult<T = unknown> =
  { ok: true; reply: ServiceReply<T> } | { ok: false; aborted?: true; refusal?: string };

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
  /**
   * A client-generated id (e.g. crypto.randomUUID()), sent as `clientId`, that stays the same across retries
   * of this photo: the service answers a repeated id with the record it already stored.
   */
  clientId?: string;
}
