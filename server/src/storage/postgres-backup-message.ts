/** On PostgreSQL the database's own tools copy and restore it; the commands say so. */
export const postgresBackupMessage = `the data is in PostgreSQL (MIREVALE_DATABASE_URL): use its own tools.
  backup:  pg_dump --format=custom --file=mirevale.dump "$MIREVALE_DATABASE_URL"
  restore: pg_restore --clean --if-exists --no-owner --dbname="$MIREVALE_DATABASE_URL" mirevale.dump
           (with every server instance stopped)`;
