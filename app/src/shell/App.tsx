import React, { useState } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { AuthModalProvider } from '../backend/AuthModalProvider';
import type { User } from '../backend/records';
import { createQueryClient } from '../common/queryClient';
import { MainApp } from './MainApp';
import { ThemeProvider } from '../theme';
import { ToastProvider } from './toast';

/**
 * The app's root: owns the one current user record. `queryClient` is the one the entry made to start the
 * first view's requests before this renders; without it the root makes its own.
 */
export function App({ queryClient: given }: { queryClient?: QueryClient }) {
  const [currentUser, setCurrentUser] = useState<User | null>(null);
  const [queryClient] = useState(() => given ?? createQueryClient());
  return (
    <QueryClientProvider client={queryClient}>
      <ThemeProvider>
        <AuthModalProvider currentUser={currentUser} setCurrentUser={setCurrentUser}>
          <ToastProvider>
            <MainApp currentUser={currentUser} setCurrentUser={setCurrentUser} />
          </ToastProvider>
        </AuthModalProvider>
      </ThemeProvider>
    </QueryClientProvider>
  );
}

export default App;
