/** A value that JSON can carry. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;

/** A JSON object, as documents and analytics parameters are stored. */
export interface JsonObject {
  [key: string]: JsonValue;
}
