import type { FastifyRequest } from 'fastify';

/** Building blocks of the route schemas; every object refuses members it does not name. */
export type Schema = Record<string, unknown>;

export function object(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', additionalProperties: false, properties, required };
}

export const text = (maxLength: number, minLength = 0): Schema => ({ type: 'string', minLength, maxLength });

export const pattern = (regex: string): Schema => ({ type: 'string', pattern: regex });

export const integer = (minimum: number, maximum: number): Schema => ({ type: 'integer', minimum, maximum });

export const bool: Schema = { type: 'boolean' };

export const language: Schema = { type: 'string', enum: ['en-US', 'pt-BR'] };

/** A hook for POST routes whose members are all optional: a missing body counts as {}. */
export async function bodyOptional(request: FastifyRequest): Promise<void> {
  if (request.body === undefined || request.body === null) request.body = {};
}

/** The body schema of POST routes without members. */
export const noMembers: Schema = object({});
