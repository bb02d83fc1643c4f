import { useState } from 'react';
import { useNotify } from 'react-admin';

/**
 * A page's forms sent one at a time: `busy` while one is on its way; the server's complaints go
 * under their fields (`errors`), its message in a notice.
 */
export function useFormSend<E extends Record<string, string | undefined>>() {
  const notify = useNotify();
  const [errors, setErrors] = useState<E>({} as E);
  const [busy, setBusy] = useState(false);
  async function send(work: () => Promise<void>) {
    setBusy(true);
    try {
      await work();
      setErrors({} as E);
    } catch (err) {
      const e = err as { message: string; body?: { errors?: E } };
      setErrors(e.body?.errors ?? ({} as E));
      notify(e.message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  }
  return { errors, setErrors, busy, send };
}
