/** Schema pieces several routes share. */

/** A path id: digits only, as the URL carries it. */
export const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

/** An id in a JSON body: a positive integer, or its digits as text. */
export const idValue = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const;
