import type { FastifyReply } from 'fastify';

/** Every reply of the server has this shape, errors included. */
export interface Envelope<T = unknown> {
  success: boolean;
  data?: T;
  error?: { message: string };
}

/**
 * A refusal of the HTTP side (unreadable input, sign-in, limits) with its status and a message a person
 * understands. The rules' own refusals are domain errors (`domain/errors.ts`).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Please sign in to continue.') => new HttpError(401, message);
export const notFound = (message: string) => new HttpError(404, message);

export function ok<T>(reply: FastifyReply, data: T, statusCode = 200): Envelope<T> {
  reply.code(statusCode);
  return { success: true, data };
}

export function failure(message: string): Envelope<never> {
  return { success: false, error: { message } };
}
