/*
 * Renders a login form whose user name, password and tick box live in one state object. On mount
 * the saved entry, if there is one, is loaded asynchronously and replaces that object; each edit
 * replaces it with a changed copy. Submitting hands the current object to `sendCreds`, which saves
 * it when asked to and passes it to the shell, and a rejection comes back as the error line.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import {
  loadSavedForm,
  sendCreds,
  type AuthStorage,
  type PromptBridge,
  type ProxyForm,
} from './proxyCredentials';

/** The proxy's login prompt: user name and password, optionally saved, sent with Enter or "Anmelden". */
export function ProxyPrompt({ storage, bridge }: { storage: AuthStorage; bridge: PromptBridge }) {
  const [form, setForm] = useState<ProxyForm>({ user: '', pass: '', persist: false });
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  const first = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Cleared by the cleanup, so a load that ends after an unmount, or after `storage` or `bridge`
    // changed, no longer sets the form.
    let live = true;
    void loadSavedForm(storage, bridge).then((saved) => {
      if (live && saved) setForm(saved);
    });
    first.current?.focus();
    return () => {
      live = false;
    };
  }, [storage, bridge]);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state.
    event.preventDefault();
    setSending(true);
    setFailed(false);
    // Only a rejection enables the button again; after a success it stays disabled, which also
    // keeps Enter from submitting.
    sendCreds(storage, bridge, form).catch(() => {
      setSending(false);
      setFailed(true);
    });
  };

  return (
    <form className="proxy-prompt" onSubmit={submit}>
      <h1>Proxy-Authentifizierung erforderlich</h1>
      <p>Der konfigurierte Proxy-Server verlangt eine Authentifizierung.</p>
      <label htmlFor="user">Benutzername:</label>
      <input
        id="user"
        name="user"
        ref={first}
        autoComplete="username"
        value={form.user}
        onChange={(event) => setForm({ ...form, user: event.target.value })}
      />
      <label htmlFor="pass">Kennwort:</label>
      <input
        id="pass"
        name="pass"
        type="password"
        autoComplete="current-password"
        value={form.pass}
        onChange={(event) => setForm({ ...form, pass: event.target.value })}
      />
      <label className="proxy-persist">
        <input
          type="checkbox"
          name="persist"
          checked={form.persist}
          onChange={(event) => setForm({ ...form, persist: event.target.checked })}
        />
        Kennwort speichern
      </label>
      {failed && (
        <p className="proxy-failed" role="alert">
          Die Anmeldedaten konnten nicht übergeben werden.
        </p>
      )}
      <button type="submit" disabled={sending}>
        Anmelden
      </button>
    </form>
  );
}
