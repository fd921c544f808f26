/**
 * JSON schema pieces for request fields, each with the words that finish "The field 'x' must be ...".
 * No schema here coerces: where a field legitimately arrives as a number or as a digit text, both are
 * spelled out.
 */
export interface Field {
  schema: Record<string, unknown>;
  /** Finishes "The field 'x' must be ...". */
  expected: string;
}

export const MAX_TEXT = 1000;

export function text(maxLength = MAX_TEXT, options: { nullable?: boolean; minLength?: number } = {}): Field {
  return {
    schema: {
      type: options.nullable ? ['string', 'null'] : 'string',
      maxLength,
      ...(options.minLength ? { minLength: options.minLength } : {}),
    },
    expected: `${options.minLength ? 'a non-empty text' : 'a text'} of at most ${maxLength} characters${options.nullable ? ', or null' : ''}`,
  };
}

export const pageNumber: Field = {
  schema: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  expected: 'a whole number from 1',
};

/** An item id: a whole number, or its digits as text (the detail screens take it from their address). */
export const itemId: Field = {
  schema: {
    anyOf: [
      { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
      { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
    ],
  },
  expected: 'a whole number from 1, or its digits as text',
};

export function code(values: readonly number[], meaning: string, nullable = false): Field {
  const choices = [...values, ...values.map(String), ...(nullable ? [null] : [])];
  return {
    schema: { enum: choices },
    expected: `${values.join(', ')} (${meaning})${nullable ? ', or null' : ''}`,
  };
}

/** A code sent as a number or as a digit text, as a number; null stays null. */
export function codeValue(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return Number(value);
}

export function idValue(value: unknown): number {
  return Number(value);
}
