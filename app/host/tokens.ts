import crypto from "node:crypto";

/** A fresh unguessable secret: a launch code, a session key, a body's ticket. */
export function token() {
  return crypto.randomBytes(32).toString("base64url");
}
