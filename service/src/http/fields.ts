/**
 * JSON schema pieces for request fields, each with the words that finish "The field 'x' must be ...".
 * No schema here coerces: where a field legitimately arrives as a number or as a digit text, both are
 * spelled out.
 */
export interface Field<T = unknown> {
  schema: Record<string, unknown>;
  /** Finishes "The field 'x' must be ...". */
  expected: string;
  /**
   * For a field that a person types: the sentence that person reads when the text is too long, in the
   * words of the screen rather than the field's name.
   */
  tooLong?: string;
  /** Never set: carries the type of the value that the schema lets through. */
  readonly value?: T;
}

/** The limits of the fields that a person types, shared with the app. */
export { FIELD_LIMITS } from '../../../shared/web-service';

/** The same field, with the sentence that a person who typed too long a text reads. */
export function typed<T>(field: Field<T>, tooLong: string): Field<T> {
  return { ...field, tooLong };
}

/** The type of the value that a field's schema lets through. */
export type FieldValue<F> = F extends Field<infer T> ? T : never;

export const MAX_TEXT = 1000;

export function text(maxLength?: number, options?: { nullable?: false; minLength?: number }): Field<string>;
export function text(
  maxLength: number,
  options: { nullable: true; minLength?: number },
): Field<string | null>;
export function text(
  maxLength = MAX_TEXT,
  options: { nullable?: boolean; minLength?: number } = {},
): Field<string | null> {
  return {
    schema: {
      type: options.nullable ? ['string', 'null'] : 'string',
      maxLength,
      ...(options.minLength ? { minLength: options.minLength } : {}),
    },
    expected: `${options.minLength ? 'a non-empty text' : 'a text'} of at most ${maxLength} characters${options.nullable ? ', or null' : ''}`,
  };
}

export const pageNumber: Field<number> = {
  schema: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  expected: 'a whole number from 1',
};

/** An item id: a whole number, or its digits as text (the detail screens take it from their address). */
export const itemId: Field<number | string> = {
  schema: {
    anyOf: [
      { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
      { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
    ],
  },
  expected: 'a whole number from 1, or its digits as text',
};

export function code(values: readonly number[], meaning: string, nullable?: false): Field<number | string>;
export function code(
  values: readonly number[],
  meaning: string,
  nullable: true,
): Field<number | string | null>;
export function code(
  values: readonly number[],
  meaning: string,
  nullable = false,
): Field<number | string | null> {
  const choices = [...values, ...values.map(String), ...(nullable ? [null] : [])];
  return {
    schema: { enum: choices },
    expected: `${values.join(', ')} (${meaning})${nullable ? ', or null' : ''}`,
  };
}

/** A code sent as a number or as a digit text, as a number; null (or absent) stays null. */
export function codeValue(value: number | string): number;
export function codeValue(value: number | string | null | undefined): number | null;
export function codeValue(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  return Number(value);
}

export function idValue(value: number | string): number {
  return Number(value);
}
