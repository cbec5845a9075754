/** A JSON object as decoded: field names to values of any JSON kind. */
export type JsonRecord = { readonly [key: string]: unknown };

/**
 * Whether a decoded value is a JSON object (`{...}`): not null, not a list,
 * and a plain object, so that wrapped values a decoder produces (a number
 * kept with its source text, say) are not mistaken for one.
 */
export function isJsonRecord(value: unknown): value is JsonRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
