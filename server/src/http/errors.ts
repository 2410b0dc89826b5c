import { type FastifyError, type FastifyInstance } from 'fastify';

import { HasherBusyError } from '../domain/hash_pool';

export type FieldMessages = Record<string, string[]>;

/** An answer other than success, with the Spanish message the app shows as it comes. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldMessages,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const MESSAGE_INVALID = 'Revisa los datos.';
export const MESSAGE_NOT_FOUND = 'No lo encontramos.';

export function notFound(message = MESSAGE_NOT_FOUND): ApiError {
  return new ApiError(404, message);
}

/** A 422 naming the fields at fault; the general message is the first field's first one. */
export function invalid(errors: FieldMessages, message?: string): ApiError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0];
  return new ApiError(422, message ?? first ?? MESSAGE_INVALID, errors);
}

export function fieldError(field: string, message: string): ApiError {
  return invalid({ [field]: [message] });
}

/** Collects field messages while a body is checked, keeping the first message per field first. */
export class FieldErrors {
  constructor(readonly errors: FieldMessages = {}) {}

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }

  throwIfAny(): void {
    if (this.has()) throw invalid(this.errors);
  }
}

interface ErrorBody {
  message: string;
  errors?: FieldMessages;
}

/** Maps Fastify's own failures of reading a request onto Spanish answers. */
function frameworkError(err: FastifyError): { status: number; body: ErrorBody } | undefined {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      // Invalid data like any other, so the app shows the message wherever it shows a 422.
      return {
        status: 422,
        body: { message: 'Los datos enviados superan el máximo de 1 MB.', errors: {} },
      };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, body: { message: 'Envía los datos en formato JSON.' } };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 422, body: { message: 'Faltan los datos de la petición.', errors: {} } };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, body: { message: 'La petición llegó incompleta.' } };
    default:
      break;
  }
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return {
      status: 422,
      body: { message: 'Los datos enviados no son un JSON válido.', errors: {} },
    };
  }
  return undefined;
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      if (error.headers) void reply.headers(error.headers);
      const body: ErrorBody = { message: error.message };
      if (error.errors) body.errors = error.errors;
      return reply.status(error.statusCode).send(body);
    }
    if (error instanceof HasherBusyError) {
      return reply
        .status(503)
        .header('retry-after', '2')
        .send({ message: 'Hay mucha gente entrando a la vez. Inténtalo en unos segundos.' });
    }
    const err = error as FastifyError;
    const mapped = frameworkError(err);
    if (mapped) return reply.status(mapped.status).send(mapped.body);
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: 'No pudimos entender la petición.' });
    }
    // The route pattern, never the URL: query strings may carry personal data.
    console.error(`${request.method} ${request.routeOptions.url ?? '?'} falló:`, err);
    return reply
      .status(500)
      .send({ message: 'Algo salió mal en el servidor. Inténtalo de nuevo.' });
  });
}
