import React, { useState } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { AuthModalProvider } from '../backend/AuthModalProvider';
import type { User } from '../backend/records';
import { createQueryClient } from '../common/queryClient';
import { MainApp } from './MainApp';
import { ThemeProvider } from '../theme';
import { ToastProvider } from './toast';

/** The app's root: owns the one current user record. */
export function App() {
  const [currentUser, setCurrentUser] = useState<User | null>(null);
  const [queryClient] = useState(createQueryClient);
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
