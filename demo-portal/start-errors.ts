/** The one line that a failed start prints; a taken port names the setting that picks another one. */
export function describeStartFailure(error: unknown, where: { host: string; port: number }): string {
  if (error instanceof Error && (error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    return (
      `Port ${where.port} on ${where.host} is already in use (another npm start or portal?). ` +
      `Set ORVEL_PORTAL_PORT to pick another port, for example ORVEL_PORTAL_PORT=${where.port + 1}.`
    );
  }
  return error instanceof Error ? error.message : String(error);
}
