import { z } from 'zod';
import { parseId } from '../domain/ids.js';
import { refusedWithStatus } from './validation.js';

/** A record id in a route's path; a malformed one names no record, so it is answered 404 with the message. */
export const pathId = (notFoundMessage: string) =>
  z.unknown().transform((value, ctx) => {
    const id = parseId(value);
    if (id !== null) return id;
    ctx.addIssue({ code: 'custom', message: notFoundMessage, params: refusedWithStatus(404) });
    return z.NEVER;
  });
