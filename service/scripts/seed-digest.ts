// Prints every table of a freshly seeded database, so a change to the seed can be checked row for row:
// `npx tsx service/scripts/seed-digest.ts > before.txt`, change, run again and diff.
// Password salts and hashes are random on each run and are masked.
import { openDatabase } from '../src/db.js'
import { seed } from '../src/seed/index.js'

const db = openDatabase(':memory:')
await seed(db, {
  demoPassword: 'demo1234',
  now: new Date(2026, 5, 15, 10, 30, 0),
  extraStrategies: 5,
  benchOrders: 200,
})
const tables = db
  .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
  .all() as Array<{ name: string }>
for (const { name } of tables) {
  // Tables without a rowid come in primary-key order.
  const withoutRowid = /WITHOUT ROWID/i.test(
    (db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(name) as { sql: string }).sql,
  )
  const order = withoutRowid ? '' : ' ORDER BY rowid'
  const rows = db.prepare(`SELECT * FROM "${name}"${order}`).all() as Array<Record<string, unknown>>
  console.log(`# ${name} (${rows.length})`)
  for (const row of rows) {
    if ('pwdsalt' in row && row.pwdsalt) row.pwdsalt = '*'
    if ('pwdhash' in row && row.pwdhash) row.pwdhash = '*'
    if (name === 'account_secrets') row.salt = row.hash = '*'
    console.log(JSON.stringify(row))
  }
}
