import type { FastifyInstance } from 'fastify';
import { AppError } from '../errors.js';
import { HIDDEN_CHARACTERS_TEXT, hiddenCharacterField } from '../names.js';

/** JSON bodies only; an empty body (e.g. a sign-out with a JSON content type) is no body; no hidden characters in texts. */
export function installJsonBodies(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    // NUL cannot be stored in PostgreSQL text; refuse it up front rather than fail later.
    if (typeof body === 'string' && /\\u0000/i.test(body)) {
      return done(new AppError(400, 'INVALID_CHARACTERS', '请求包含无效字符'), undefined);
    }
    jsonParser(req, body as string, (err, value) => {
      if (err) return done(err, undefined);
      const field = hiddenCharacterField(value);
      if (field !== undefined)
        return done(new AppError(400, 'INVALID_CHARACTERS', HIDDEN_CHARACTERS_TEXT, { field }), undefined);
      done(null, value);
    });
  });
}
