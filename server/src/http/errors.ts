/*
 * Turns whatever a route or hook throws into a status code and a failure envelope. The handler
 * tries its cases from most to least specific and the first match answers, so their order decides
 * which message the client reads. Schema failures get their text from the first validation issue,
 * and known framework codes get theirs from a fixed table. What matches nothing is logged as an
 * error and answered 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { isConflict } from '../db/database.js';
import { failure, Refusal } from './envelope.js';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * A missing property is named by `params`, since the path then points at the object that lacks it.
 * Otherwise the path is rewritten: `/items/0/name` becomes `items.0.name`.
 */
function fieldName(issue: ValidationIssue): string {
  const missing = issue.params.missingProperty;
  if (typeof missing === 'string') return missing;
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return 'The request is not valid.';
  const field = fieldName(issue);
  // An empty path means the issue lies on the validated value itself, such as an array sent where
  // an object is expected.
  if (!field) return 'The request body must be a JSON object.';
  switch (issue.keyword) {
    case 'required':
      return `The field "${field}" is missing.`;
    case 'maxLength':
    case 'maxItems':
      return `The field "${field}" is too long.`;
    case 'minLength':
    case 'minItems':
      return `The field "${field}" is too short.`;
    case 'minimum':
    case 'maximum':
      return `The field "${field}" is out of range.`;
    case 'type':
    case 'anyOf':
      return `The field "${field}" has the wrong type.`;
    default:
      return `The field "${field}" is not valid.`;
  }
}

const clientErrors: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'The request body is not valid JSON.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'The request body is empty.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'The request is too large.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    message: 'The request must be sent as JSON (Content-Type: application/json).',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'The request length does not match its body.',
  },
};

/**
 * Every failure leaves as an envelope. Faults are logged with their request; the answer never
 * carries a stack trace or the fault's own text.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Must come before the general 4xx case, which would replace the refusal's own message. A
    // refusal thrown without a status goes out as HTTP 200 with `HasError` true.
    if (error instanceof Refusal) {
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send(failure(error.message, error.statusCode));
    }
    if (error.validation) {
      return reply.code(400).send(failure(validationMessage(error.validation), 400));
    }
    if (isConflict(error)) {
      request.log.warn({ code: error.code, url: request.url }, 'database conflict; answered busy');
      return reply
        .code(503)
        .header('retry-after', '1')
        .send(failure('The server is busy. Please try again in a moment.', 503));
    }
    // Looked up before the general 4xx case, because these errors carry 4xx statuses too and would
    // lose their specific message there.
    const known = error.code ? clientErrors[error.code] : undefined;
    if (known) {
      return reply.code(known.status).send(failure(known.message, known.status));
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      request.log.info({ code: error.code, statusCode: error.statusCode }, 'client error');
      return reply
        .code(error.statusCode)
        .send(failure('The request could not be understood.', error.statusCode));
    }
    request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
    return reply
      .code(500)
      .send(failure('Something went wrong on the server. Please try again.', 500));
  });
}
