/** JSON as the database stores it: objects never hold nulls or empty objects. */
export type JsonPrimitive = boolean | number | string;
export interface JsonObject {
  [key: string]: JsonValue;
}
export type JsonValue = JsonPrimitive | JsonObject;
export type Json = JsonValue | null;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

/** Objects of the tree have no prototype, so keys like "__proto__" are plain data. */
export function newObject(): JsonObject {
  return Object.create(null) as JsonObject;
}

export function isEmptyObject(value: JsonObject): boolean {
  for (const _key in value) return false;
  return true;
}

export function childAt(value: Json, segments: readonly string[], from = 0): Json {
  let node: Json = value;
  for (let i = from; i < segments.length; i++) {
    if (!isJsonObject(node)) return null;
    node = node[segments[i]] ?? null;
  }
  return node;
}
