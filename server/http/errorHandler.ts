/*
 * Turns errors thrown in routes into the JSON refusal clients read: an HttpError keeps its own
 * status and sentence, a server failure is logged and masked, and an unreadable request gets a
 * sentence picked by error code.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './errors';

const READ_FAILURES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
};

/** Every refusal answers { success: false, message } with a sentence fit to show. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ success: false, message: error.message });
    }
    // A plain Error has no statusCode and so counts as 500.
    const status = error.statusCode ?? 500;
    // Even a 503 leaves as 500 with a fixed sentence; the real message goes only to the log.
    if (status >= 500) {
      request.log.error(error);
      return reply
        .code(500)
        .send({ success: false, message: 'The server had a problem. Please try again.' });
    }
    // A SyntaxError that arrives with a 4xx status but no listed code still gets the JSON
    // sentence.
    const message =
      READ_FAILURES[error.code] ??
      (error instanceof SyntaxError ? READ_FAILURES.FST_ERR_CTP_INVALID_JSON_BODY : undefined);
    return reply
      .code(status)
      .send({ success: false, message: message ?? 'The request could not be read.' });
  });
}
