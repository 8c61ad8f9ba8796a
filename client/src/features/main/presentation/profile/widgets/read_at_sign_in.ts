import { useEffect, useState } from 'react';
import { useNotifierState, useProvider } from '@/lib/providers/react';
import type { AuthNotifier } from '@/features/auth/presentation/providers/auth_notifier';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';

/**
 * What `read` answers, read again at every sign-in: adding or switching lists signs in anew. A
 * failed read leaves what was shown. `read` is made once, outside the component.
 */
export function useReadAtSignIn<T>(read: (auth: AuthNotifier) => Promise<T>, initial: T) {
  const auth = useProvider(authProvider);
  const signedIn = useNotifierState(authProvider).user;
  const [value, setValue] = useState(initial);
  useEffect(() => {
    let live = true;
    read(auth)
      .then((answer) => live && setValue(answer))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [auth, signedIn, read]);
  return [value, setValue] as const;
}
