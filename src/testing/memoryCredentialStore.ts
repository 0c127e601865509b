// A credential store kept in memory, for vi.mock of the platform module in unit tests.
export function memoryCredentialStore() {
  const values = new Map<string, string>();
  return {
    values,
    async read(name: string) {
      return values.get(name) ?? null;
    },
    async write(name: string, value: string) {
      values.set(name, value);
    },
    async remove(name: string) {
      values.delete(name);
    },
  };
}
