import type { FastifyInstance } from 'fastify';
import { Refusal } from './envelope.js';

/** Objects and arrays nested deeper than this are refused: no request needs more than two. */
export const maxNesting = 32;

/** Whether the JSON text opens more than `limit` objects or arrays inside one another. */
function nestedPast(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i += 1;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x7b || code === 0x5b) {
      if (++depth > limit) return true;
    } else if (code === 0x7d || code === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const badTexts: [test: (text: string) => boolean, message: string][] = [
  // PostgreSQL cannot store NUL, and no field needs it.
  [(text) => text.includes('\u0000'), 'Text fields must not contain NUL characters.'],
  // Half of a character's surrogate pair cannot be stored as it was sent, on either database.
  [
    (text) => loneSurrogate.test(text),
    'Text fields must not contain broken characters (a lone half of a surrogate pair).',
  ],
];

/** Why `text` cannot be stored as it is, if it cannot. */
export const textRefusal = (text: string): string | undefined =>
  badTexts.find(([test]) => test(text))?.[1];

/** The refusal of the first text in `value` that cannot be stored as it is, if any. */
function badText(value: unknown): string | undefined {
  if (typeof value === 'string') return textRefusal(value);
  if (value === null || typeof value !== 'object') return undefined;
  for (const item of Object.values(value)) {
    const message = badText(item);
    if (message) return message;
  }
  return undefined;
}

/**
 * JSON bodies: an empty one counts as no body (logout sends nothing), one nested past
 * `maxNesting` is refused before it is parsed, prototype keys are refused, and texts that cannot
 * be stored as they were sent (NUL, lone surrogates) are refused before any work.
 */
export function installBodyHandling(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') return done(null, undefined);
    if (nestedPast(text, maxNesting)) {
      return done(new Refusal('The request body is nested too deeply.', 400), undefined);
    }
    parseJson(request, text, done);
  });
  app.addHook('preValidation', async (request) => {
    const message = badText(request.body);
    if (message) throw new Refusal(message, 400);
  });
}
