import { useRef, useState } from 'react';

import { showToast } from '../../services/toast';
import { toastNoAnswer } from './noAnswer';
import type { Problem } from './passwordChecks';

/**
 * One request at a time for an account form: a failing local check toasts at the top and sends
 * nothing; a request that gets no answer toasts the network line.
 */
export function useFormSubmit() {
  const busy = useRef(false);
  const [loading, setLoading] = useState(false);

  const submit = async (check: () => Problem | null, send: () => Promise<void>) => {
    if (busy.current) return;
    const problem = check();
    if (problem) {
      showToast({ ...problem, position: 'top' });
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      await send();
    } catch {
      toastNoAnswer();
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  return { loading, submit };
}
