import type { FastifyReply } from 'fastify';
import { writeJson, type WritableJson } from './json-writer.js';

/** Sends a body written by our own JSON writer, for records that hold reals. */
export function sendJson(reply: FastifyReply, value: WritableJson): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(writeJson(value));
}
