// The HTTP seam: the rest of the service layer never touches fetch or XMLHttpRequest directly, so tests
// can answer requests (see testing/service/fetchStub.ts) and uploads (a fake client) without a network.

export interface HttpRequest {
  url: string;
  /** POST unless told otherwise. */
  method?: 'GET' | 'POST';
  headers: Record<string, string>;
  /** None for a GET. */
  body?: BodyInit;
  signal: AbortSignal;
  /** A successful (200) reply is a file: its bytes are kept as they are, not read as text. */
  asFile?: boolean;
  /** Bytes of the body sent so far (only clients that can tell). */
  onUploadProgress?: (loaded: number, total: number) => void;
  /** Bytes of the reply received so far. */
  onDownloadProgress?: () => void;
}

export interface HttpReply {
  status: number;
  /** The body as text; empty when it was kept as a file. */
  text: string;
  /** With `asFile`, a 200 reply's bytes and its `Content-Disposition`. */
  file?: { blob: Blob; disposition: string | null };
}

/** Resolves with any reply the server gives; rejects on a transport failure or an abort. */
export type HttpClient = (request: HttpRequest) => Promise<HttpReply>;

/** The body piece by piece, telling each one: a long download is alive while bytes arrive. */
async function readBlob(response: Response, onProgress?: () => void): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? '';
  if (!response.body) return new Blob([await response.arrayBuffer()], { type });
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value as Uint8Array<ArrayBuffer>);
    onProgress?.();
  }
  return new Blob(pieces, { type });
}

export const fetchClient: HttpClient = async (request) => {
  const method = request.method ?? 'POST';
  const response = await fetch(request.url, {
    method,
    headers: request.headers,
    body: method === 'GET' ? undefined : request.body,
    credentials: 'omit',
    signal: request.signal,
  });
  if (request.asFile && response.status === 200) {
    const blob = await readBlob(response, request.onDownloadProgress);
    return {
      status: 200,
      text: '',
      file: { blob, disposition: response.headers.get('Content-Disposition') },
    };
  }
  return { status: response.status, text: await response.text() };
};

/** XMLHttpRequest, because fetch cannot report upload progress in a browser. */
export const xhrClient: HttpClient = (request) =>
  new Promise<HttpReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => request.onUploadProgress?.(event.loaded, event.total);
    xhr.onprogress = () => request.onDownloadProgress?.();
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new TypeError('network failure'));
    xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'));
    if (request.signal.aborted) {
      reject(new DOMException('aborted', 'AbortError'));
      return;
    }
    request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send((request.body ?? null) as XMLHttpRequestBodyInit | null);
  });
