// The start-up's first steps, up to the device class: all that the splash needs before it is drawn.
// They live apart from the rest of the start-up so that the page's entry holds them and the splash,
// and the rest of the application is loaded while the splash shows.

import { serveSubtitleFilePicker } from "../android_subtitle_picker";
import { AppStats } from "../app_stats";
import { DeviceProfile } from "../device_profile";
import { AppDiagnostics } from "../diagnostics";
import { bindPagePlatform } from "../platform/page/index";
import { serveTvTextInput } from "../ui_kit/tv_text_input_service";
import { FrameworkErrors, isBrowserNotice } from "../util/framework_errors";
import { stackOf, typeName } from "../util/guards";

/** The framework hook records and reports, then hands the error on to the hook installed before. */
function wrapFrameworkErrors(): void {
  const previous = FrameworkErrors.onError;
  FrameworkErrors.onError = (details) => {
    AppDiagnostics.instance.record("App", `Framework error (${typeName(details.exception)})`);
    AppStats.instance.reportFrameworkError(details);
    if (previous) previous(details);
    else console.error(`Error caught by ${details.library} ${details.context}:`, details.exception);
  };
}

/** Uncaught errors are recorded and reported, and the platform's own reporting still runs. */
function wrapUncaughtErrors(): void {
  const previous = window.onerror;
  window.onerror = (message, source, line, column, error) => {
    if (isBrowserNotice(message, error)) return false;
    const e = error ?? message;
    AppDiagnostics.instance.record("App", `Unhandled error (${typeName(e)})`);
    AppStats.instance.reportError(e, stackOf(error) || null);
    if (previous) previous.call(window, message, source, line, column, error);
    return false;
  };
  window.addEventListener("unhandledrejection", (event) => {
    const e = event.reason;
    AppDiagnostics.instance.record("App", `Unhandled error (${typeName(e)})`);
    AppStats.instance.reportError(e, stackOf(e) || null);
  });
}

/** The platform bound, the error hooks in place and the device class settled, in that order. */
export async function startToDeviceClass(): Promise<void> {
  const platform = await bindPagePlatform();
  // the subtitle file picker is a file input of the page
  serveSubtitleFilePicker();
  wrapFrameworkErrors();
  wrapUncaughtErrors();
  await DeviceProfile.detect(await platform.launchArguments().catch(() => []));
  // A television's system keyboard comes up for a native input, which the page's dialog holds. Without
  // one nobody serves the channel, and the text fields open the in-app keyboard.
  if (DeviceProfile.hasSystemKeyboard) serveTvTextInput();
}
