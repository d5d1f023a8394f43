import type { Db } from './db.js'

export interface Context {
  db: Db
  now: () => Date
}
