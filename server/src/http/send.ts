import type { FastifyReply } from 'fastify';
import { writeJson, type WritableJson } from './json-writer.js';

/** Sends JSON text written by our own writer, as it is: no serializer touches it. */
export function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/**
 * Sends a photo as it was stored, so every answer for it is the same bytes; health data, so
 * never kept by a shared cache.
 */
export function sendPrivatePhoto(reply: FastifyReply, photo: Buffer): FastifyReply {
  return reply.type('image/jpeg').header('cache-control', 'private, no-store').send(photo);
}

/** Sends a body written by our own JSON writer, for records that hold reals. */
export function sendJson(reply: FastifyReply, value: WritableJson): FastifyReply {
  return sendJsonText(reply, writeJson(value));
}
