import { z } from 'zod';

/** Preferences carry their type: 3 stored as a double must not come back as an int. */
export const typedPreferenceSchema = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('string'), value: z.string() }),
  z.strictObject({ type: z.literal('int'), value: z.int() }),
  z.strictObject({ type: z.literal('double'), value: z.number() }),
  z.strictObject({ type: z.literal('bool'), value: z.boolean() }),
  z.strictObject({ type: z.literal('stringList'), value: z.array(z.string()) }),
]);

/** A stored value with the type it was written as: reading it as another type gives null. */
export type TypedPreference = z.infer<typeof typedPreferenceSchema>;
