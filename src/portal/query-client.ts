import { QueryClient } from '@tanstack/react-query';

// The one server-data cache of the app: one retry, and data younger than 30 s is fresh.
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: 1, staleTime: 30000 },
  },
});
