// The HTTP seam: the rest of the service layer never touches fetch or XMLHttpRequest directly, so tests
// can answer requests (see testing/service/fetchStub.ts) and uploads (a fake client) without a network.

export interface HttpRequest {
  url: string;
  /** POST unless said otherwise; a GET has no body. */
  method?: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: BodyInit;
  signal: AbortSignal;
  /** Bytes of the body sent so far (only clients that can tell). */
  onUploadProgress?: (loaded: number, total: number) => void;
  /** Bytes of the reply received so far. */
  onDownloadProgress?: () => void;
}

export interface HttpReply {
  status: number;
  text: string;
  /** The reply's ETag, where it has one. */
  etag?: string;
}

/** Resolves with any reply the server gives; rejects on a transport failure or an abort. */
export type HttpClient = (request: HttpRequest) => Promise<HttpReply>;

export const fetchClient: HttpClient = async (request) => {
  const get = request.method === 'GET';
  const response = await fetch(request.url, {
    method: get ? 'GET' : 'POST',
    headers: request.headers,
    ...(get ? {} : { body: request.body }),
    credentials: 'omit',
    // The app keeps its own, account-bound copies of what it reads: the browser's cache must neither keep
    // them (outside the account's reach) nor answer a revalidation for the app (a 304 comes to the app).
    ...(get ? { cache: 'no-store' as const } : {}),
    signal: request.signal,
  });
  const etag = response.headers.get('etag');
  const text = await response.text();
  return etag === null ? { status: response.status, text } : { status: response.status, text, etag };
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
    xhr.send(request.body as XMLHttpRequestBodyInit);
  });
