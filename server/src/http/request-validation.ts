import type { FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify';
import type { JsonSchema } from './json-schema.js';
import { isReadByHandler, partReader } from './schema-reader.js';

/** Read by the handler once the upload has its turn, so a waiting upload holds no photo. */
const UPLOAD = 'multipart/form-data';

const accept = (): boolean => true;

/**
 * Fastify's validation of the API's request schemas, with the API's own reader: a body or
 * query that breaks its schema answers 422 with the whole problem list. Path parameters are
 * described for the document only: a handler answers an id it cannot know as "not found".
 */
export const requestValidatorCompiler: FastifySchemaCompiler<JsonSchema> = ({ schema, httpPart, contentType }) => {
  if (httpPart === 'querystring') {
    const read = partReader(schema, 'text', ['query']);
    return (data: unknown) => attempt(() => read(data));
  }
  if (httpPart !== 'body' || contentType === UPLOAD || isReadByHandler(schema)) return accept;
  const read = partReader(schema, 'json', ['body']);
  // Fastify hands a missing body over as null; both are a body that is not there.
  return (data: unknown) => attempt(() => read(data === null ? undefined : data));
};

function attempt(read: () => unknown): { value: unknown } | { error: Error } {
  try {
    return { value: read() };
  } catch (error) {
    if (error instanceof Error) return { error };
    throw error;
  }
}

/**
 * Answers are written as JSON.stringify writes them, whatever their response schema says:
 * the schemas describe the answers, and a compiled serializer would drop keys they do not
 * list and reorder the rest. Records holding reals are written by our own writer instead.
 */
export const responseSerializerCompiler: FastifySerializerCompiler<unknown> = () => (data: unknown) =>
  JSON.stringify(data);
