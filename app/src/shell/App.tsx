import React, { useState } from 'react';
import { AuthModalProvider } from '../backend/AuthModalProvider';
import type { User } from '../backend/records';
import { MainApp } from './MainApp';
import { ThemeProvider } from '../theme';
import { ToastProvider } from './toast';

/** The app's root: owns the one current user record. */
export function App() {
  const [currentUser, setCurrentUser] = useState<User | null>(null);
  return (
    <ThemeProvider>
      <AuthModalProvider currentUser={currentUser} setCurrentUser={setCurrentUser}>
        <ToastProvider>
          <MainApp currentUser={currentUser} setCurrentUser={setCurrentUser} />
        </ToastProvider>
      </AuthModalProvider>
    </ThemeProvider>
  );
}

export default App;
