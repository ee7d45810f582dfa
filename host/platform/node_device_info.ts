/*
 * Describes the machine and the application from the environment, the operating system, the DMI
 * entries Linux exposes and the package file. These sources are read again on each call. Missing
 * vendor or model entries are tolerated, whereas an unreadable package file makes `package`
 * reject.
 */
import { readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { DeviceFacts, DeviceInfo, DisplayFacts, PackageFacts } from "../../src/platform/device_info";

function readDmi(name: string): string {
  try {
    return readFileSync(`/sys/class/dmi/id/${name}`, "utf8").trim();
  } catch {
    return "";
  }
}

export class NodeDeviceInfo implements DeviceInfo {
  constructor(
    private readonly packageJsonPath: string,
    private readonly displaySize: () => { width: number; height: number } | null = () => null,
  ) {}

  async locale(): Promise<string> {
    // The usual POSIX precedence. "de_DE.UTF-8" is cut to "de_DE"; "C" and "POSIX" name no
    // language, so those fall through to the locale of the JavaScript runtime.
    const env = process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || "";
    const name = env.split(/[.@]/)[0];
    if (name && name !== "C" && name !== "POSIX") return name;
    return Intl.DateTimeFormat().resolvedOptions().locale;
  }

  async display(): Promise<DisplayFacts | null> {
    const size = this.displaySize();
    // A width or height of zero counts as no display.
    return size && size.width > 0 && size.height > 0 ? { ...size, pixelRatio: 1 } : null;
  }

  async device(): Promise<DeviceFacts> {
    const vendor = readDmi("sys_vendor");
    const model = readDmi("product_name");
    // Judged by name alone: a vendor of "QEMU" means virtual, and a machine whose names match
    // nothing here is reported as physical.
    const virtual = /qemu|kvm|virtual|vmware|xen|bochs/i.test(`${vendor} ${model}`);
    return {
      manufacturer: vendor || "Unknown",
      brand: readDmi("board_vendor") || vendor || "Unknown",
      // the machine's own name is no model and may name its owner
      model: model || "Unknown",
      osVersion: `${os.type()} ${os.release()}`,
      sdkLevel: null,
      physicalDevice: !virtual,
      platform: `${os.type()} ${os.arch()}`,
    };
  }

  async package(): Promise<PackageFacts> {
    const pkg = JSON.parse(readFileSync(this.packageJsonPath, "utf8")) as {
      name?: string;
      version?: string;
      build?: string | number;
    };
    // `??` passes over only null and undefined, so a `build` of 0 in the package file is kept as
    // "0" and wins over the environment variable.
    return {
      version: pkg.version ?? "",
      buildNumber: String(pkg.build ?? process.env.VELTO_BUILD_NUMBER ?? "1"),
      packageName: pkg.name ?? path.basename(path.dirname(this.packageJsonPath)),
      installerStore: null,
    };
  }
}
