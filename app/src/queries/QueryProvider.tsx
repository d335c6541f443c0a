// Gives every screen below it the query cache, emptied whenever the signed-in account changes.
import { QueryClientProvider } from '@tanstack/react-query';
import React, { useEffect, useState } from 'react';

import { clearOnAccountChange, createQueryClient } from './query-client';

/** Each mount starts with an empty cache of its own. */
export function QueryProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [client] = useState(createQueryClient);
  useEffect(() => clearOnAccountChange(client), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
