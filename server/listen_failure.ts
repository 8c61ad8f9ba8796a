/** The start-up message for a gateway that could not listen, naming the setting at fault. */
export function listenFailure(error: unknown, host: string, port: number): string {
  const code = (error as NodeJS.ErrnoException)?.code ?? '';
  const detail = error instanceof Error ? error.message : String(error);
  if (code === 'EADDRINUSE') return `PORT ${port} is already in use on HOST "${host}"`;
  if (code === 'EACCES') return `PORT ${port} may not be used by this user on HOST "${host}" (${detail})`;
  return `HOST "${host}" cannot be listened on: it must be an address of this machine or a name for one, such as localhost or 0.0.0.0 (${detail})`;
}
