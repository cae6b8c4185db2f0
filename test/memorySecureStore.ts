/**
 * An in-memory expo-secure-store for a jest.mock factory:
 * `jest.mock('expo-secure-store', () => jest.requireActual('<path>/test/memorySecureStore').memorySecureStore())`.
 * It imports nothing, so the factory can load it before any app module.
 */
export function memorySecureStore() {
  const store = new Map<string, string>();
  return {
    store,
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
