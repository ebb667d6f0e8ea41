/*
 * Converts the parameter and result schemas of the RPC methods, and the event schemas, into one
 * plain JSON Schema object. Each passes through `toJson`, which substitutes hand-written forms for
 * the two wire types JSON Schema cannot express.
 */
import { z } from 'zod';
import { rpcEvents } from './rpc_events.ts';
import { rpcMethods } from './rpc_methods.ts';
import { bigintSchema, bytesSchema } from './wire_schemas.ts';

const bytesJson: z.core.JSONSchema.JSONSchema = { type: 'object', required: ['$bytes'], properties: { $bytes: { type: 'string', contentEncoding: 'base64' } }, additionalProperties: false };
/**
 * Digits travel as text, so "-12" matches and "1.5" does not.
 */
const bigintJson: z.core.JSONSchema.JSONSchema = { type: 'object', required: ['$bigint'], properties: { $bigint: { type: 'string', pattern: '^-?\\d+$' } }, additionalProperties: false };

function toJson(schema: z.ZodType): unknown {
  return z.toJSONSchema(schema, {
    unrepresentable: (ctx) => {
      // Matched by identity: a separately built schema for bytes would miss this and make the
      // conversion throw.
      if (ctx.zodSchema === bytesSchema) return bytesJson;
      if (ctx.zodSchema === bigintSchema) return bigintJson;
      return 'throw';
    },
  });
}

/** The whole wire as JSON Schema (bytes and big integers in their tagged wire form), for review and hashing. */
export function protocolJsonSchema(): { methods: Record<string, { params: unknown; result: unknown }>; events: Record<string, unknown> } {
  const methods: Record<string, { params: unknown; result: unknown }> = {};
  // Sorting keeps the output, and any hash of it, independent of declaration order.
  for (const name of Object.keys(rpcMethods).sort()) {
    const method = rpcMethods[name as keyof typeof rpcMethods];
    methods[name] = { params: toJson(method.params), result: toJson(method.result) };
  }
  const events: Record<string, unknown> = {};
  for (const name of Object.keys(rpcEvents).sort()) events[name] = toJson(rpcEvents[name as keyof typeof rpcEvents]);
  return { methods, events };
}
