// The one test for "a plain record" that every reader of outside data uses:
// JSON objects, not lists or null.

export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);
