import { platform } from "./platform/index";
import { Completer } from "./util/completer";

export const LEGAL_ACCEPTANCE_KEY = "velto_legal_acceptance_v1";

/** Whether the terms were accepted on this device; the flag goes from absent to true once. */
export class LegalAcceptance {
  private static _accepted: Completer | null = null;

  private static completion(): Completer {
    if (!LegalAcceptance._accepted) LegalAcceptance._accepted = new Completer();
    return LegalAcceptance._accepted;
  }

  /** Fails towards the caller when the preference store fails. */
  static async isAccepted(): Promise<boolean> {
    return (await platform().preferences.get(LEGAL_ACCEPTANCE_KEY)) === true;
  }

  static async accept(): Promise<void> {
    await platform().preferences.set(LEGAL_ACCEPTANCE_KEY, true);
    LegalAcceptance.completion().complete();
  }

  static async whenAccepted(): Promise<void> {
    const c = LegalAcceptance.completion();
    if (!c.isCompleted) {
      try {
        if (await LegalAcceptance.isAccepted()) c.complete();
      } catch {
        // stays pending until accept() runs
      }
    }
    return c.promise;
  }

  static resetForTests(): void {
    LegalAcceptance._accepted = null;
  }
}
