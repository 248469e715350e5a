import { PLAIN_TEXT_PATTERN } from '@careteam/contract';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import {
  langFromAcceptLanguage,
  messages,
  toLang,
  translate,
  type Lang,
  type Text,
  type TextValues,
} from '../messages.ts';

/** A refusal with a text for the user; thrown anywhere, answered by the error handler. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: Text,
    readonly values: TextValues = {},
    /** Headers the answer carries, e.g. Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(translate(text, 'en', values));
    this.name = 'HttpError';
  }
}

export const badRequest = (text: Text = messages.invalidInput, values?: TextValues) =>
  new HttpError(400, text, values);
export const unauthorized = (text: Text = messages.signedOut) => new HttpError(401, text);
export const forbidden = (text: Text = messages.permission, values?: TextValues) =>
  new HttpError(403, text, values);
export const notFound = (text: Text = messages.notFound, values?: TextValues) =>
  new HttpError(404, text, values);
export const conflict = (text: Text, values?: TextValues) => new HttpError(409, text, values);

/** The success answer: every route returns its data through this. */
export function ok<T>(
  data: T,
  statusMessage: string | null = null,
): { data: T; meta: { statusMessage: string | null } } {
  return { data, meta: { statusMessage } };
}

export function failure(statusMessage: string): { data: null; meta: { statusMessage: string } } {
  return { data: null, meta: { statusMessage } };
}

/** The account's language when signed in, else the browser's, else English. */
export function requestLang(request: FastifyRequest): Lang {
  const own = request.user?.lang;
  if (own) return toLang(own);
  return langFromAcceptLanguage(request.headers['accept-language']) ?? 'en';
}

interface ValidationIssue {
  keyword?: string;
  instancePath?: string;
  params?: { requiredProperties?: string[] } & Record<string, unknown>;
}

/** The field a validation error is about, as the client named it ("email", "habits.7"). */
function fieldOf(
  issues: readonly ValidationIssue[],
): { field: string; missing: boolean; control: boolean } | null {
  const issue =
    issues.find((i) => i.keyword === 'required') ??
    issues.find((i) => i.params?.pattern === PLAIN_TEXT_PATTERN) ??
    issues[0];
  if (!issue) return null;
  const required = issue.keyword === 'required' ? issue.params?.requiredProperties?.[0] : undefined;
  const path = (issue.instancePath ?? '').split('/').filter(Boolean);
  if (required) path.push(required);
  if (path.length === 0) return null;
  return {
    field: path.join('.'),
    missing: required !== undefined,
    control: issue.params?.pattern === PLAIN_TEXT_PATTERN,
  };
}

// An upload carries one file and a few text parts; more is refused apart from a file that is too big.
const MULTIPART_PART_LIMITS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

function textFor(error: FastifyError): { status: number; text: Text; values?: TextValues } | null {
  if (error.validation) {
    const field = fieldOf(error.validation as readonly ValidationIssue[]);
    if (!field) return { status: 400, text: messages.invalidInput };
    return {
      status: 400,
      text: field.missing
        ? messages.missingField
        : field.control
          ? messages.controlCharacters
          : messages.invalidField,
      values: { field: field.field },
    };
  }
  const status = error.statusCode ?? 500;
  if (error.code && MULTIPART_PART_LIMITS.has(error.code)) {
    return { status: 413, text: messages.tooManyParts };
  }
  if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
    return { status: 413, text: messages.fileTooLarge };
  }
  if (status === 415 || error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return { status: 415, text: messages.unsupportedMediaType };
  }
  if (status === 429) return { status, text: messages.tooManyRequests };
  if (error.code?.startsWith('FST_ERR_CTP_')) return { status: 400, text: messages.invalidJson };
  if (status >= 400 && status < 500) return { status, text: messages.invalidInput };
  return null;
}

/** Every failure answers the envelope with a text for the user; details of the unexpected ones stay in the log. */
export function setupErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const lang = requestLang(request);
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return reply.status(error.statusCode).send(failure(translate(error.text, lang, error.values)));
    }
    const known = textFor(error);
    if (known) {
      request.log.info({ code: error.code, status: known.status }, 'request refused');
      return reply.status(known.status).send(failure(translate(known.text, lang, known.values)));
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.status(500).send(failure(translate(messages.unexpected, lang)));
  });
}
