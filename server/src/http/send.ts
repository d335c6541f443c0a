import type { FastifyReply } from 'fastify';
import { writeJson, type WritableJson } from './json-writer.js';

/** Sends JSON text written by our own writer, as it is: no serializer touches it. */
export function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/** Sends a body written by our own JSON writer, for records that hold reals. */
export function sendJson(reply: FastifyReply, value: WritableJson): FastifyReply {
  return sendJsonText(reply, writeJson(value));
}
