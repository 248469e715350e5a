// The only module that talks to the service. It keeps no state: the token is read from the session
// each time a request is issued, so a request made after sign-out goes out without it.
import type { Envelope, Meta } from '@careteam/contract';
import { noteAnswer } from '@/core/connection.ts';
import { API_BASE_URL } from '@/core/config.ts';
import { useAuthStore } from '@/core/store/auth.ts';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/** A JSON record, or a multipart form passed through as it is. */
export type RequestBody = object | FormData;
export type RequestHeaders = Record<string, string>;

/** How much of a multipart body has gone out, in bytes. */
export interface UploadProgress {
  loaded: number;
  total: number;
}

export interface PostOptions {
  /** Reports the sending of a multipart body (pictures); JSON bodies go out without reports. */
  onProgress?: (progress: UploadProgress) => void;
}

/** A successful answer: its status, its envelope's members and the tag that names its content. */
export interface ApiResponse<T> {
  status: number;
  data: T;
  meta: Meta;
  /** The answer's `ETag`, when it has one. */
  tag?: string;
}

/** A failed request; `envelope` is absent when no answer came or the answer was no envelope. */
export class ApiError extends Error {
  readonly status?: number;
  readonly envelope?: Envelope<unknown>;

  constructor(
    message: string,
    options: { status?: number; envelope?: Envelope<unknown>; cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = 'ApiError';
    this.status = options.status;
    this.envelope = options.envelope;
  }
}

const isEnvelope = (body: unknown): body is Envelope<unknown> =>
  typeof body === 'object' &&
  body !== null &&
  'meta' in body &&
  typeof body.meta === 'object' &&
  body.meta !== null;

/** Base URL without its trailing slashes, then the path as the caller built it; a full URL stays as it is. */
export function buildUrl(path: string, baseUrl: string = API_BASE_URL): string {
  return path.startsWith('/') ? baseUrl.replace(/\/+$/, '') + path : path;
}

/** fetch cannot report how much of a body was sent; XMLHttpRequest can, and answers the same way. */
function sendWithProgress(
  url: string,
  init: RequestInit,
  onProgress: (progress: UploadProgress) => void,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(init.method ?? 'GET', url);
    for (const [name, value] of Object.entries((init.headers ?? {}) as RequestHeaders))
      request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress({ loaded: event.loaded, total: event.total });
    };
    request.onload = () => resolve(new Response(request.responseText || null, { status: request.status }));
    request.onerror = () => reject(new TypeError('Network request failed'));
    request.onabort = () => reject(new TypeError('Network request aborted'));
    request.send(init.body as XMLHttpRequestBodyInit);
  });
}

async function send<T>(
  method: HttpMethod,
  path: string,
  body: RequestBody | undefined,
  headers: RequestHeaders,
  onProgress?: (progress: UploadProgress) => void,
): Promise<ApiResponse<T>> {
  const init: RequestInit = { method, headers: { ...headers } };
  if (body !== undefined && method !== 'GET' && method !== 'DELETE') {
    if (body instanceof FormData) {
      // The transport sets the multipart boundary itself.
      init.body = body;
    } else {
      init.body = JSON.stringify(body);
      init.headers = { 'content-type': 'application/json', ...headers };
    }
  }

  let answer: Response;
  try {
    answer =
      onProgress && init.body instanceof FormData
        ? await sendWithProgress(buildUrl(path), init, onProgress)
        : await fetch(buildUrl(path), init);
  } catch (cause) {
    noteAnswer(null);
    throw new ApiError(`${method} ${path}: no answer`, { cause });
  }
  noteAnswer(answer);

  let parsed: unknown;
  try {
    parsed = await answer.json();
  } catch {
    parsed = undefined;
  }
  const envelope = isEnvelope(parsed) ? parsed : undefined;
  if (!answer.ok || envelope === undefined) {
    throw new ApiError(`${method} ${path}: ${answer.status}`, { status: answer.status, envelope });
  }
  const etag = answer.headers.get('etag');
  return {
    status: answer.status,
    data: envelope.data as T,
    meta: envelope.meta,
    ...(etag ? { tag: etag } : {}),
  };
}

function withToken(): RequestHeaders {
  const token = useAuthStore().accessToken;
  return token === null ? {} : { 'access-token': token };
}

/** A request without the session's token: sign-in, registration, activation and password reset. */
export function apiRequest<T>(
  method: HttpMethod,
  path: string,
  body?: RequestBody,
  headers: RequestHeaders = {},
): Promise<ApiResponse<T>> {
  return send<T>(method, path, body, headers);
}

export function apiGet<T>(path: string): Promise<ApiResponse<T>> {
  return send<T>('GET', path, undefined, withToken());
}

export function apiPost<T>(
  path: string,
  body?: RequestBody,
  options: PostOptions = {},
): Promise<ApiResponse<T>> {
  return send<T>('POST', path, body, withToken(), options.onProgress);
}

export function apiPatch<T>(path: string, body: object): Promise<ApiResponse<T>> {
  return send<T>('PATCH', path, body, withToken());
}

export function apiDelete<T>(path: string): Promise<ApiResponse<T>> {
  return send<T>('DELETE', path, undefined, withToken());
}

/**
 * Opens the service's live event stream and hands back the answer with its body unread, for the
 * caller to read as it arrives. The token goes in the header, never in the address.
 */
export async function apiEventStream(lastEventId: string | null, signal: AbortSignal): Promise<Response> {
  const headers: RequestHeaders = { accept: 'text/event-stream', ...withToken() };
  if (lastEventId !== null) headers['last-event-id'] = lastEventId;
  let answer: Response;
  try {
    answer = await fetch(buildUrl('/events'), { headers, signal, cache: 'no-store' });
  } catch (cause) {
    if (!signal.aborted) noteAnswer(null);
    throw new ApiError('GET /events: no answer', { cause });
  }
  noteAnswer(answer);
  if (!answer.ok || !answer.body) {
    await answer.body?.cancel().catch(() => undefined);
    throw new ApiError(`GET /events: ${answer.status}`, { status: answer.status });
  }
  return answer;
}
