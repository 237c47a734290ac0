// The HTTP seam: the rest of the service layer never touches fetch or XMLHttpRequest directly, so tests
// can answer requests (see testing/service/fetchStub.ts) and uploads (a fake client) without a network.

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body: BodyInit;
  signal: AbortSignal;
  /** Bytes of the body sent so far (only clients that can tell). */
  onUploadProgress?: (loaded: number, total: number) => void;
  /** Bytes of the reply received so far. */
  onDownloadProgress?: () => void;
}

export interface HttpReply {
  status: number;
  text: string;
}

/** Resolves with any reply the server gives; rejects on a transport failure or an abort. */
export type HttpClient = (request: HttpRequest) => Promise<HttpReply>;

export const fetchClient: HttpClient = async (request) => {
  const response = await fetch(request.url, {
    method: 'POST',
    headers: request.headers,
    body: request.body,
    credentials: 'omit',
    signal: request.signal,
  });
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
    xhr.send(request.body as XMLHttpRequestBodyInit);
  });
