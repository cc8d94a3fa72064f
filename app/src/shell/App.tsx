import React, { useState, type ReactNode } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { AuthModalProvider } from '../auth/AuthModalProvider';
import { createQueryClient } from '../common/queryClient';
import { useMeQuery, useSetMe } from '../queries/me';
import { MainApp } from './MainApp';
import { ThemeProvider } from '../theme';
import { ToastProvider } from '../common/toast';

/** The sign-in gate over the signed-in user the query cache holds. */
function SignInGate({ children }: { children: ReactNode }) {
  const currentUser = useMeQuery();
  const setCurrentUser = useSetMe();
  return (
    <AuthModalProvider currentUser={currentUser} setCurrentUser={setCurrentUser}>
      {children}
    </AuthModalProvider>
  );
}

/**
 * The app's root. The signed-in user lives in the query cache (`queries/me`). `queryClient` is the one the
 * entry made to start the first view's requests before this renders; without it the root makes its own.
 */
export function App({ queryClient: given }: { queryClient?: QueryClient }) {
  const [queryClient] = useState(() => given ?? createQueryClient());
  return (
    <QueryClientProvider client={queryClient}>
      <ThemeProvider>
        <SignInGate>
          <ToastProvider>
            <MainApp />
          </ToastProvider>
        </SignInGate>
      </ThemeProvider>
    </QueryClientProvider>
  );
}

export default App;
