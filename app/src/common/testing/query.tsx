// Test helper: every render gets a fresh query client with the app's settings (no retries), so no answer
// of one test reaches another.
import React, { type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '../queryClient';

export function QueryProvider({ children }: { children: ReactNode }) {
  const [client] = React.useState(createQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
