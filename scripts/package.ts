// npm run package -- [--version X.Y.Z] [--key maker.pem] [--feed URL] [--out DIR]
// Builds the app and writes DIR/mintquill-VERSION.tar.gz with its signed feed
// entry DIR/latest.json. The maker's private key (Ed25519, PEM) comes from
// --key or the environment variable MQ_RELEASE_KEY and never enters the release.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import semver from "semver";
import { DEFAULT_FEED, releaseEntries, root, writeRelease } from "./release";

const { values } = parseArgs({
  options: { version: { type: "string" }, key: { type: "string" }, feed: { type: "string" }, out: { type: "string" } },
});
const version = values.version ?? JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")).version;
if (semver.valid(version) !== version) fail(`Not a version: ${version}`);
const pem = values.key ? fs.readFileSync(values.key, "utf8") : process.env.MQ_RELEASE_KEY;
if (!pem) fail("No signing key: pass --key maker.pem or set MQ_RELEASE_KEY (make one with: openssl genpkey -algorithm ed25519 -out maker.pem).");
let privateKey: crypto.KeyObject;
try {
  privateKey = crypto.createPrivateKey(pem);
} catch {
  fail("The signing key is not a private key in PEM form.");
}
if (privateKey.asymmetricKeyType !== "ed25519") fail("The signing key must be an Ed25519 key.");
const feed = values.feed ?? DEFAULT_FEED;
const out = path.resolve(values.out ?? path.join(root, "dist"));

await import("./build");
const { archive } = writeRelease(releaseEntries(version, feed, crypto.createPublicKey(privateKey)), version, privateKey, out);
console.log(`Wrote ${archive} and ${path.join(out, "latest.json")}`);

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}
