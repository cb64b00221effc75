// Run-time switches the server reports to the client, one text value per key.
export const sql = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`
