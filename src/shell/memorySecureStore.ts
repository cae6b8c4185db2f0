/**
 * Test helper: an in-memory expo-secure-store for a jest.mock factory
 * (`jest.mock('expo-secure-store', () => require('./memorySecureStore').memorySecureStore())`).
 */
export function memorySecureStore() {
  // The Map is made inside the function, so each call gives a mock with entries of its own.
  const store = new Map<string, string>();
  return {
    store,
    // A Map gives undefined for a missing key, which becomes null here; a stored empty string
    // stays an empty string.
    getItemAsync: async (key: string): Promise<string | null> => store.get(key) ?? null,
    setItemAsync: async (key: string, value: string): Promise<void> => {
      store.set(key, value);
    },
    deleteItemAsync: async (key: string): Promise<void> => {
      store.delete(key);
    },
  };
}

export type MemorySecureStore = ReturnType<typeof memorySecureStore>;
