/*
 * Renders a plain sign-in page and runs its connection attempts, for typed details or for the
 * demo. A button press yields a service, which is authenticated with a client, saved as the active
 * one and then passed to onLogin, with a time limit on both waits. Attempts are numbered from a
 * shared counter, and after each wait an attempt stops quietly if a newer one, or the page's
 * removal, has moved the counter on. A failure becomes a sentence on the page and enables the form
 * again.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { XtreamCredentials } from "../models";
import { PhoneInputServer } from "../phone_input";
import { HttpError } from "../platform/http";
import { Store } from "../store";
import { cssColor, muted, textHi } from "../theme/index";
import { XtreamClient, XtreamException } from "../xtream/index";
import { focusPage, PlainButton, PlainField, PlainPage } from "./plain_page";

export const DEMO_SERVICE: XtreamCredentials = XtreamCredentials.create("demo://velto", "Demo profile", "", {
  demo: true,
});

const TIMEOUT_SENTENCE = "The provider took too long to respond. Check the server address and try again.";

class LoginTimeout extends Error {
  /**
   * The failure wording looks for this name, so an error from elsewhere that carries it gets the
   * time-out sentence too.
   */
  override readonly name = "TimeoutException";
}

/** One plain sentence for a failed sign-in, chosen by the first matching kind of failure. */
export function signInFailureSentence(error: unknown): string {
  if (error instanceof XtreamException) return error.message;
  // Null marks an error that did not come from the HTTP layer; the last two sentences are told
  // apart by it.
  const kind = error instanceof HttpError ? error.kind : null;
  if (kind === "timeout" || (error instanceof Error && error.name === "TimeoutException"))
    return TIMEOUT_SENTENCE;
  if (kind === "tls")
    return "The provider’s secure connection could not be verified. Check the server address or ask the provider to fix its certificate.";
  if (kind === "dns" || kind === "refused" || kind === "network")
    return "Ovra Player could not reach the provider. Check the server address, internet connection, or provider status.";
  // Takes in every HTTP failure kind not named above, so a newly added kind would be worded as a
  // closed connection.
  if (kind !== null) return "The provider closed the connection before login completed. Please try again.";
  return "Ovra Player could not connect to this provider. Check the details and try again.";
}

/**
 * Settles with the work or rejects after the limit, whichever comes first. Losing the race does
 * not stop the work, it only drops its result; the timer is cleared either way so that none is
 * left running.
 */
function bounded<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new LoginTimeout("The wait ran out.")), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export interface LoginScreenProps {
  onLogin: (service: XtreamCredentials) => void;
  /** Overall window for reaching the provider. */
  connectLimitMs: number;
  /** Bound on saving the service. */
  saveLimitMs: number;
}

/**
 * The sign-in page: a provider login or the offline demo. The service is handed over only after the
 * provider answered and it was saved as the active service within the save limit.
 */
export function LoginScreen({ onLogin, connectLimitMs, saveLimitMs }: LoginScreenProps) {
  const [url, setUrl] = useState("");
  const [user, setUser] = useState("");
  const [pass, setPass] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The number of the newest attempt. It is a ref, so a running attempt reads the current value
  // after a wait rather than the one from its own render.
  const generation = useRef(0);
  const phoneInput = useRef(new PhoneInputServer());
  const root = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    focusPage(root.current);
    return () => {
      // Makes a running attempt stale, so it neither sets state nor calls onLogin once the page is
      // gone.
      generation.current++;
      if (phoneInput.current.isHolding) void phoneInput.current.stop();
    };
  }, []);

  const connect = async (service: XtreamCredentials) => {
    const mine = ++generation.current;
    setBusy(true);
    setError(null);
    const client = new XtreamClient(service);
    try {
      await bounded(client.authenticate(), connectLimitMs);
      if (mine !== generation.current) return;
      // Any save failure, the time limit included, is replaced by this sentence. The catch below
      // recognises it by its opening words, so the two texts have to change together.
      await bounded(Store.setActive(service), saveLimitMs).catch(() => {
        throw new Error("The service could not be saved on this device. Please try again.");
      });
      if (mine !== generation.current) return;
      // Busy is cleared only on failure, so the form stays disabled after a successful hand-over.
      onLogin(service);
    } catch (e) {
      if (mine !== generation.current) return;
      const saveFailure = e instanceof Error && e.message.startsWith("The service could not be saved");
      setError(saveFailure ? (e as Error).message : signInFailureSentence(e));
      setBusy(false);
      focusPage(root.current);
    } finally {
      // Runs on success, failure and stale exits alike. A rejected close is dropped, since the
      // outcome is already decided.
      void Promise.resolve(client.close()).catch(() => {});
    }
  };

  const submit = () => {
    const base = url.trim();
    if (!base || !user.trim()) {
      setError("Enter the server address and user name.");
      return;
    }
    // The address and user name are trimmed, but the password goes through exactly as typed
    // because spaces may belong to it.
    void connect(XtreamCredentials.create(base, user.trim(), pass));
  };

  return (
    <PlainPage
      title="Sign in"
      testId="login-screen"
      rootRef={(el) => {
        root.current = el;
      }}
    >
      <p style={{ color: cssColor(muted()), margin: "0 0 20px" }}>
        Sign in with your provider's server address, user name and password, or open the offline demo.
      </p>
      <PlainField label="Server address" value={url} onInput={setUrl} disabled={busy} name="server" />
      <PlainField label="User name" value={user} onInput={setUser} disabled={busy} name="username" />
      <PlainField label="Password" value={pass} onInput={setPass} disabled={busy} name="password" secret />
      {error ? (
        <p role="alert" data-testid="login-error" style={{ color: cssColor(textHi()), margin: "8px 0" }}>
          {error}
        </p>
      ) : null}
      <PlainButton onPress={submit} disabled={busy} testId="login-submit">
        {busy ? "Connecting…" : "Sign in"}
      </PlainButton>
      {busy ? null : (
        <PlainButton onPress={() => void connect(DEMO_SERVICE)} testId="login-demo">
          Open the offline demo
        </PlainButton>
      )}
    </PlainPage>
  );
}
