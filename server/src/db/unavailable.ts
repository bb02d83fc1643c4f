/**
 * Whether an error says the database cannot be reached or cannot take the statement now (stopped,
 * restarting, refusing connections, locked or out of disk), rather than refusing the statement itself.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message : '';
  // The network between the server and PostgreSQL.
  if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE'].includes(code)) return true;
  // PostgreSQL: connection exceptions, shut down or starting, too many connections, out of disk or memory.
  if (/^(08...|57P0[1-4]|53...)$/.test(code)) return true;
  if (code === '55000' && /not currently accepting connections/.test(message)) return true;
  // SQLite: another writer holds the file past the busy timeout, or the disk refuses it.
  if (/^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL|READONLY|PROTOCOL)/.test(code)) return true;
  return /^(Connection terminated|timeout exceeded when trying to connect)/.test(message);
}
