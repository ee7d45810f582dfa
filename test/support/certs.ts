/*
 * Makes short-lived TLS certificates by running openssl in a temporary folder. The root and the
 * signing request have to exist before the server certificate can be signed, so the order of the
 * calls matters. The results are read into strings before the folder is removed, so a caller gets
 * PEM texts and no paths.
 */
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { tempDir } from "./temp_dir";

export interface TestCertificates {
  /** A root made for this run. */
  caPem: string;
  /** A certificate for 127.0.0.1 signed by that root, and its key. */
  certPem: string;
  keyPem: string;
  /** A self-signed certificate for 127.0.0.1 that no root vouches for, and its key. */
  selfSignedPem: string;
  selfSignedKeyPem: string;
}

/** Fresh certificates for TLS tests, made with openssl. */
export function makeTestCertificates(): TestCertificates {
  const tmp = tempDir("velto-certs-");
  const f = (name: string) => path.join(tmp.dir, name);
  const ssl = (...args: string[]) => execFileSync("openssl", args, { stdio: "pipe" });
  const ec = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"];
  try {
    ssl(
      "req",
      "-x509",
      ...ec,
      "-keyout",
      f("ca.key"),
      "-out",
      f("ca.pem"),
      "-days",
      "2",
      "-subj",
      "/CN=Velto Test Root",
    );
    ssl("req", ...ec, "-keyout", f("srv.key"), "-out", f("srv.csr"), "-subj", "/CN=127.0.0.1");
    writeFileSync(f("ext.cnf"), "subjectAltName=IP:127.0.0.1\n");
    ssl(
      "x509",
      "-req",
      "-in",
      f("srv.csr"),
      "-CA",
      f("ca.pem"),
      "-CAkey",
      f("ca.key"),
      "-CAcreateserial",
      "-out",
      f("srv.pem"),
      "-days",
      "2",
      "-extfile",
      f("ext.cnf"),
    );
    ssl(
      "req",
      "-x509",
      ...ec,
      "-keyout",
      f("self.key"),
      "-out",
      f("self.pem"),
      "-days",
      "2",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
    );
    const read = (n: string) => readFileSync(f(n), "utf8");
    return {
      caPem: read("ca.pem"),
      certPem: read("srv.pem"),
      keyPem: read("srv.key"),
      selfSignedPem: read("self.pem"),
      selfSignedKeyPem: read("self.key"),
    };
  } finally {
    // Runs after the files were read, and also when an openssl call fails and throws.
    tmp.remove();
  }
}
