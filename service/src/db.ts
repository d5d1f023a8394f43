import Database from 'better-sqlite3'

export type Db = Database.Database

/** Deleted accounts keep their row, so an account number is unique among the live ones only. */
const accountsTable = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
  accid INTEGER PRIMARY KEY AUTOINCREMENT, -- never handed out again: settled commission names its accounts
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,  -- 1 signal, 2 follower, 3 commission
  bno INTEGER NOT NULL REFERENCES brokers(bno),
  account INTEGER NOT NULL,
  name TEXT,               -- holder's name; null until the broker was read
  memo TEXT NOT NULL DEFAULT '',
  strategy TEXT NOT NULL DEFAULT '',
  stradesc TEXT NOT NULL DEFAULT '',
  commtype INTEGER NOT NULL DEFAULT 0, -- 1 profit share, 2 fixed monthly fee, 0 none
  signalratio REAL NOT NULL DEFAULT 0,
  referratio REAL NOT NULL DEFAULT 0,
  published INTEGER NOT NULL DEFAULT 0,
  online INTEGER NOT NULL DEFAULT 0,
  deposit REAL NOT NULL DEFAULT 0,
  withdraw REAL NOT NULL DEFAULT 0,
  balance REAL NOT NULL DEFAULT 0,
  equity REAL NOT NULL DEFAULT 0,
  profit REAL NOT NULL DEFAULT 0,
  hisprofit REAL NOT NULL DEFAULT 0,
  hisprofitrate REAL NOT NULL DEFAULT 0,
  monthlyrate REAL NOT NULL DEFAULT 0,
  hisstarttime TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL,
  updatetime TEXT,         -- null until the broker was read
  fixed REAL NOT NULL DEFAULT 0,     -- lot option of a follower account
  multiple REAL NOT NULL DEFAULT 0,
  balancel REAL NOT NULL DEFAULT 0,
  equityl REAL NOT NULL DEFAULT 0,
  equitylt REAL NOT NULL DEFAULT 0,  -- risk option: close all below / above this equity
  equitymt REAL NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0 -- 1: deleted by its owner, kept for the commission records
)`

const accountIndexes = `
CREATE INDEX IF NOT EXISTS accounts_user ON accounts(user_id, type);
CREATE INDEX IF NOT EXISTS accounts_published ON accounts(type, published);
CREATE UNIQUE INDEX IF NOT EXISTS accounts_number ON accounts(bno, account) WHERE deleted = 0;
`

const schema = `
CREATE TABLE IF NOT EXISTS config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL -- JSON
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE COLLATE NOCASE,
  uides TEXT NOT NULL UNIQUE,
  pwdsalt TEXT,            -- null: the user cannot sign in here
  pwdhash TEXT,
  state INTEGER NOT NULL DEFAULT 1, -- 1 active, 0 disabled, 2 deleted by its owner
  name TEXT NOT NULL DEFAULT '',
  commis INTEGER NOT NULL DEFAULT 0,
  signal INTEGER NOT NULL DEFAULT 0, -- 0 none, 1 granted, 2 pending, 3 rejected
  sequcode TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL,
  pcode TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  referrer INTEGER REFERENCES users(id),
  wx TEXT NOT NULL DEFAULT '',
  teams TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,   -- sha256 of the token; the token itself is never stored
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createtime TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS brokers (
  bno INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  version INTEGER NOT NULL -- MetaTrader 4 or 5
);

${accountsTable('accounts')};

CREATE TABLE IF NOT EXISTS equity_history (
  accid INTEGER NOT NULL REFERENCES accounts(accid) ON DELETE CASCADE,
  datadate TEXT NOT NULL,
  balance REAL NOT NULL,
  equity REAL NOT NULL,
  PRIMARY KEY (accid, datadate)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS copies (
  ides TEXT PRIMARY KEY,
  maccid INTEGER NOT NULL REFERENCES accounts(accid),
  accid INTEGER NOT NULL UNIQUE REFERENCES accounts(accid), -- a follower copies one signal at a time
  createtime TEXT NOT NULL,
  commtime TEXT,           -- last commission settlement; null if never
  lostmt REAL NOT NULL DEFAULT 0,
  lostmtp REAL NOT NULL DEFAULT 0,
  profitmt REAL NOT NULL DEFAULT 0,
  profitmtp REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS copies_signal ON copies(maccid);

CREATE TABLE IF NOT EXISTS orders (
  no INTEGER PRIMARY KEY,
  accid INTEGER NOT NULL REFERENCES accounts(accid) ON DELETE CASCADE,
  ticket INTEGER NOT NULL,
  deal INTEGER,
  symbol TEXT NOT NULL,
  ordertype INTEGER NOT NULL, -- 0 buy, 1 sell, 2..5 pending kinds
  lots REAL NOT NULL,
  openprice REAL NOT NULL,
  opentime TEXT NOT NULL,
  closeprice REAL,
  closetime TEXT,          -- null while the order is open
  profit REAL NOT NULL DEFAULT 0,
  stateid INTEGER NOT NULL DEFAULT 0, -- above 0: the order failed
  statedesc TEXT NOT NULL DEFAULT '',
  comment TEXT NOT NULL DEFAULT ''    -- copied orders carry "ESTD#<signal ticket>"
);
CREATE INDEX IF NOT EXISTS orders_account ON orders(accid, closetime);

CREATE TABLE IF NOT EXISTS commissions (
  no INTEGER PRIMARY KEY,
  ides TEXT NOT NULL,      -- the copy it settles (kept after the copy is cancelled)
  maccid INTEGER NOT NULL,
  accid INTEGER NOT NULL,
  commtype INTEGER NOT NULL,
  starttime TEXT NOT NULL,
  endtime TEXT NOT NULL,
  totalprofit REAL NOT NULL DEFAULT 0,
  totalratio REAL NOT NULL DEFAULT 0,
  totalmonth INTEGER NOT NULL DEFAULT 0,
  totalamount REAL NOT NULL DEFAULT 0,
  referamount REAL NOT NULL DEFAULT 0,
  referaccount INTEGER NOT NULL DEFAULT 0,
  commaccount INTEGER NOT NULL DEFAULT 0,
  createtime TEXT NOT NULL,
  referratio REAL NOT NULL DEFAULT 0,     -- the referrer's part of totalratio; 0 without a paid referrer
  referuser INTEGER,                      -- the copier's referrer, when there is one
  subscribetime TEXT NOT NULL DEFAULT '', -- when the copy began
  slaveouttk INTEGER NOT NULL DEFAULT 0,  -- tickets of the money movements; 0 when none
  commintk INTEGER NOT NULL DEFAULT 0,
  commouttk INTEGER NOT NULL DEFAULT 0,
  referintk INTEGER NOT NULL DEFAULT 0,
  tickets TEXT NOT NULL DEFAULT '[]',     -- JSON: the order tickets the settlement covers
  datakey TEXT                            -- hash of the signed settlement it came from
);

CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,   -- phone or email
  address TEXT NOT NULL COLLATE NOCASE,
  purpose INTEGER NOT NULL,
  hash TEXT NOT NULL,      -- the code itself is never stored
  sent INTEGER NOT NULL,   -- ms since the epoch
  used INTEGER NOT NULL DEFAULT 0,
  tries INTEGER NOT NULL DEFAULT 0 -- wrong codes given for the same address and purpose
);
CREATE INDEX IF NOT EXISTS codes_address ON codes(channel, address, sent);
-- User names of deleted users, never given out again (sha256 of the name in lower case).
CREATE TABLE IF NOT EXISTS retired_names (
  hash TEXT PRIMARY KEY
);
CREATE TABLE IF NOT EXISTS account_secrets (
  accid INTEGER PRIMARY KEY REFERENCES accounts(accid) ON DELETE CASCADE,
  salt TEXT NOT NULL,      -- the trading password is kept only as a scrypt hash
  hash TEXT NOT NULL
);
`

const tables = [
  'commissions',
  'orders',
  'copies',
  'equity_history',
  'accounts',
  'brokers',
  'tokens',
  'users',
  'config',
  'codes',
  'account_secrets',
  'retired_names',
]

export function openDatabase(path: string): Db {
  // Writers wait up to 5 s for one another (a second service process on the same file); every write
  // transaction starts IMMEDIATE, so it takes the write lock before it reads and cannot be refused midway.
  const db = new Database(path, { timeout: 5000 })
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  createTables(db)
  return db
}

function createTables(db: Db): void {
  db.exec(schema)
  upgradeAccounts(db)
  db.exec(accountIndexes)
}

/**
 * Files made before deleted accounts were kept get the new accounts table: the deleted flag, ids that
 * are never reused and account numbers unique among live accounts only.
 */
function upgradeAccounts(db: Db): void {
  const columns = () =>
    (db.prepare('PRAGMA table_info(accounts)').all() as Array<{ name: string }>).map((c) => c.name)
  if (columns().includes('deleted')) return
  // Off while the table is swapped: dropping the old one must neither cascade nor trip the references to it.
  db.pragma('foreign_keys = OFF')
  try {
    writeTransaction(db, () => {
      const have = columns()
      if (have.includes('deleted')) return // another process was quicker
      const list = have.join(', ')
      db.exec(accountsTable('accounts_new'))
      db.exec(`INSERT INTO accounts_new (${list}) SELECT ${list} FROM accounts`)
      db.exec('DROP TABLE accounts')
      db.exec('ALTER TABLE accounts_new RENAME TO accounts')
    })
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/**
 * Runs fn in a transaction that takes the write lock at its start (IMMEDIATE): a transaction that read
 * first and then wrote would be refused with "database is locked" when another process wrote meanwhile.
 */
export function writeTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0
}

/** Drops every table and creates them anew, empty. */
export function recreate(db: Db): void {
  db.pragma('foreign_keys = OFF')
  writeTransaction(db, () => {
    for (const table of tables) db.exec(`DROP TABLE IF EXISTS ${table}`)
  })
  db.pragma('foreign_keys = ON')
  createTables(db)
}

// The seeded rows are kept in an attached in-memory database, one copy per table. The copy of
// sqlite_sequence (the AUTOINCREMENT counters) is restored too, so ids come out as after a fresh seed.
const KEPT = 'seeded'
const copyOf = (table: string) => `${KEPT}."kept_${table}"`

function tableNames(db: Db, schema: string): string[] {
  const rows = db
    .prepare(`SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' ORDER BY name`)
    .all() as Array<{ name: string }>
  return rows.map((r) => r.name)
}

/** Keeps a copy of the data as it is now (just seeded) for restoreSeeded. */
export function keepSeeded(db: Db): void {
  const attached = (db.pragma('database_list') as Array<{ name: string }>).some((d) => d.name === KEPT)
  if (attached) db.exec(`DETACH DATABASE ${KEPT}`)
  db.exec(`ATTACH DATABASE ':memory:' AS ${KEPT}`)
  for (const table of tableNames(db, 'main'))
    db.exec(`CREATE TABLE ${copyOf(table)} AS SELECT * FROM main."${table}"`)
}

/** Puts every table back as keepSeeded found it, in one transaction. */
export function restoreSeeded(db: Db): void {
  const tables = tableNames(db, KEPT).map((copy) => copy.slice('kept_'.length))
  // The counters last: putting rows back with their ids may move them.
  tables.sort((a, b) => Number(a === 'sqlite_sequence') - Number(b === 'sqlite_sequence'))
  db.pragma('foreign_keys = OFF')
  try {
    writeTransaction(db, () => {
      for (const table of tables) {
        db.exec(`DELETE FROM main."${table}"`)
        db.exec(`INSERT INTO main."${table}" SELECT * FROM ${copyOf(table)}`)
      }
    })
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
