import { readFileSync } from "node:fs";
import path from "node:path";
import { OV_ROOT_CERTIFICATES } from "../../src/ov_http";

/**
 * The maker's release key. Only bundles signed with its private half install. The private half
 * never enters this repository; `npm run bundle -- keygen` makes a new pair for the maker.
 */
export const RELEASE_PUBLIC_KEY_PEM = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAOk1Ur55cy+ogrUe8T57dCwne4tMClcEuq0jf5Y20sqg=
-----END PUBLIC KEY-----
`;

export interface UpdateTrust {
  releaseKeyPem: string;
  /** Roots trusted for the maker's server besides the platform's. */
  extraRootsPem: string[];
}

function readPem(file: string): string | null {
  try {
    const pem = readFileSync(file, "utf8");
    return pem.includes("-----BEGIN ") ? pem : null;
  } catch {
    return null;
  }
}

/**
 * The shipped key and roots. Tests give a throwaway key and their own root through the host's
 * environment at launch, which no page can reach; the data folder's settings never carry them.
 */
export function updateTrust(assetsDir: string, env: NodeJS.ProcessEnv = process.env): UpdateTrust {
  const roots = OV_ROOT_CERTIFICATES.map((f) => readPem(path.join(assetsDir, f.replace(/^assets\//, ""))));
  const testKey = env.VELTO_TEST_RELEASE_KEY_FILE ? readPem(env.VELTO_TEST_RELEASE_KEY_FILE) : null;
  return {
    releaseKeyPem: testKey ?? RELEASE_PUBLIC_KEY_PEM,
    extraRootsPem: [...roots, ...testRootsPem(env)].filter((p): p is string => p !== null),
  };
}

/** The test root given at launch, trusted by every https request of the host. */
export function testRootsPem(env: NodeJS.ProcessEnv = process.env): string[] {
  const pem = env.VELTO_TEST_ROOT_CA_FILE ? readPem(env.VELTO_TEST_ROOT_CA_FILE) : null;
  return pem ? [pem] : [];
}
