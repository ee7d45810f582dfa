import { MethodChannel } from "./platform/method_channel";
import { withTimeLimit } from "./util/time_limit";

export interface DisplaySize {
  width: number;
  height: number;
}

const DEVICE_CHANNEL = "velto/device";

/** The answer, or nothing on a failure or once the limit has passed. */
function withLimit<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return withTimeLimit(p, ms, () => undefined).catch(() => undefined);
}

/** Whether this is a television driven by a remote, decided once before the application root runs. */
export class DeviceProfile {
  private static television = false;
  private static displaySize: DisplaySize | null = null;
  private static systemKeyboard = false;

  static get isTelevision(): boolean {
    return DeviceProfile.television;
  }

  /** A television whose system keyboard comes up for a native input; without one the page draws its own. */
  static get hasSystemKeyboard(): boolean {
    return DeviceProfile.systemKeyboard;
  }

  static get nativeDisplaySize(): DisplaySize | null {
    return DeviceProfile.displaySize;
  }

  /** Never fails: every channel failure or time-out counts as the negative answer. */
  static async detect(
    launchArguments: readonly string[],
    channel = new MethodChannel(DEVICE_CHANNEL),
  ): Promise<void> {
    let tv: boolean;
    if (launchArguments.includes("--velto-device=tv")) tv = true;
    else if (launchArguments.includes("--velto-device=other")) tv = false;
    else tv = (await withLimit(channel.invokeMethod<boolean>("isTelevision"), 4000)) === true;
    DeviceProfile.television = tv;
    DeviceProfile.displaySize = null;
    DeviceProfile.systemKeyboard = false;
    if (!tv) return;
    const [size, keyboard] = await Promise.all([
      withLimit(channel.invokeMethod<Record<string, unknown>>("displaySize"), 2000),
      withLimit(channel.invokeMethod<boolean>("hasSystemKeyboard"), 2000),
    ]);
    DeviceProfile.systemKeyboard = keyboard === true;
    if (!size || typeof size !== "object") return;
    const w = size.width ?? 0;
    const h = size.height ?? 0;
    if (typeof w !== "number" || typeof h !== "number") return;
    if (w > 0 && h > 0) DeviceProfile.displaySize = { width: w, height: h };
  }

  /** Tests set the outcome directly. */
  static setForTests(isTelevision: boolean, size: DisplaySize | null = null): void {
    DeviceProfile.television = isTelevision;
    DeviceProfile.displaySize = size;
    DeviceProfile.systemKeyboard = false;
  }
}
