/** An emulator's address as with-emulators.mjs hands it over; a run without it fails at once. */
export function emulatorHost(variable: string): { host: string; port: number } {
  const value = process.env[variable];
  if (!value) {
    throw new Error(
      `${variable} is not set: run these tests through the emulators, with "npm run test:emulators --prefix functions"`,
    );
  }
  const [host, port] = value.split(':');
  return { host, port: Number(port) };
}
