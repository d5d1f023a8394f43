// The first steps: the service's settings, the brokers, and the demo users with their roles.
import { addDays, dateTimeText } from '../format.js'
import { BROKERS, USERS } from './data.js'
import type { Demo } from './demo.js'

export type Passwords = Map<string, { salt: string; hash: string }>

export function seedSettings({ db }: Demo): void {
  const setConfig = db.prepare('INSERT INTO config (key, value) VALUES (?, ?)')
  setConfig.run('verify', JSON.stringify(3))
  setConfig.run('commref', JSON.stringify({ profitmax: 50, monthmax: 500 }))
  setConfig.run('sequcode', JSON.stringify('202491'))

  const addBroker = db.prepare('INSERT INTO brokers (bno, name, version) VALUES (?, ?, ?)')
  for (const b of BROKERS) addBroker.run(b.bno, b.name, b.version)
}

/** Users who sign in get the demo password; the others are only owners and copiers in the data. */
export function seedUsers(demo: Demo, passwords: Passwords): void {
  const { db, rng, now } = demo
  const addUser = db.prepare(
    `INSERT INTO users (uid, uides, pwdsalt, pwdhash, name, commis, signal, sequcode, avatar, pcode, phone, email,
       region, createtime)
     VALUES (@uid, @uides, @salt, @hash, @name, @commis, @signal, '202491', @avatar, @pcode, @phone, @email, @region,
       @createtime)`,
  )
  for (const u of USERS) {
    const pwd = passwords.get(u.uid)
    const info = addUser.run({
      uid: u.uid,
      uides: rng.text(10),
      salt: pwd?.salt ?? null,
      hash: pwd?.hash ?? null,
      name: u.name,
      commis: u.commis,
      signal: u.signal,
      avatar: `${u.uid}.png`,
      pcode: u.pcode ?? '',
      phone: u.phone ?? '',
      email: u.email ?? '',
      region: u.region ?? '',
      createtime: dateTimeText(addDays(now, -rng.int(400, 900))),
    })
    demo.addUserId(u.uid, Number(info.lastInsertRowid))
  }
  db.prepare('UPDATE users SET referrer = ? WHERE uid = ?').run(demo.userId('referrer1'), 'copier1')
}
