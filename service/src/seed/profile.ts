import { hashPassword } from '../auth.js'
import { writeTransaction, type Db } from '../db.js'
import { addDays, dateTimeText } from '../format.js'
import { Rng } from '../random.js'

// Profile demo data: referred users, a signal account without copiers, and the publishing-permission
// states the permission screen shows (applicant1 waits, rejected1 was refused).

export const PROFILE_DEMO_USERS = ['applicant1', 'rejected1'] as const

const FIRST = ['Ada', 'Bo', 'Cyra', 'Dev', 'Enzo', 'Fay', 'Gus', 'Hiro', 'Ines', 'Jon', 'Kai', 'Lena']
const LAST = ['Ames', 'Brandt', 'Costa', 'Diaz', 'Evans', 'Fujii', 'Gray', 'Holm', 'Ito', 'Jensen']

export async function seedProfile(db: Db, opts: { demoPassword: string; now: Date }): Promise<void> {
  const rng = new Rng(6061)
  const { now } = opts
  const passwords = await Promise.all(PROFILE_DEMO_USERS.map(() => hashPassword(opts.demoPassword)))
  const userId = (uid: string) =>
    (db.prepare('SELECT id FROM users WHERE uid = ?').get(uid) as { id: number }).id

  writeTransaction(db, () => {
    const addUser = db.prepare(
      `INSERT INTO users (uid, uides, pwdsalt, pwdhash, name, commis, signal, sequcode, avatar, pcode, phone, email,
         region, referrer, createtime)
       VALUES (@uid, @uides, @salt, @hash, @name, 0, @signal, '202491', @avatar, @pcode, @phone, @email, @region,
         @referrer, @createtime)`,
    )
    const user = (u: {
      uid: string
      name: string
      signal?: number
      referrer: number | null
      password?: { salt: string; hash: string }
      region?: string
      daysAgo: number
    }) =>
      addUser.run({
        uid: u.uid,
        uides: rng.text(10),
        salt: u.password?.salt ?? null,
        hash: u.password?.hash ?? null,
        name: u.name,
        signal: u.signal ?? 0,
        avatar: `${u.uid}.png`,
        pcode: u.password ? '44' : '',
        phone: u.password ? `7700${rng.int(100000, 999999)}` : '',
        email: u.password ? `${u.uid}@example.com` : '',
        region: u.region ?? '',
        referrer: u.referrer,
        createtime: dateTimeText(addDays(now, -u.daysAgo)),
      })

    const referrer1 = userId('referrer1')
    const provider1 = userId('provider1')
    user({
      uid: 'applicant1',
      name: 'Alma Reyes',
      signal: 2,
      referrer: referrer1,
      password: passwords[0],
      region: 'United Kingdom/英国',
      daysAgo: 40,
    })
    user({
      uid: 'rejected1',
      name: 'Ravi Kapoor',
      signal: 3,
      referrer: referrer1,
      password: passwords[1],
      region: 'India/印度',
      daysAgo: 35,
    })
    // referrer1's referrals run over two pages of 30; provider1 has a few.
    for (let i = 1; i <= 33; i++) {
      const name = `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`
      user({ uid: `invitee${String(i).padStart(2, '0')}`, name, referrer: referrer1, daysAgo: 30 - (i % 30) })
    }
    for (let i = 1; i <= 3; i++) {
      user({ uid: `guest_p${i}`, name: `${FIRST[i]} ${LAST[i]}`, referrer: provider1, daysAgo: 10 + i })
    }

    // provider1's fourth signal account, not yet published and copied by nobody.
    const created = addDays(now, -20)
    db.prepare(
      `INSERT INTO accounts (user_id, type, bno, account, name, strategy, stradesc, commtype, signalratio, referratio,
         published, online, deposit, balance, equity, profit, hisprofit, hisprofitrate, monthlyrate, hisstarttime,
         createtime, updatetime)
       VALUES (?, 1, 2, ?, 'Peter Vance', 'Range Keeper GBPJPY', 'Ranges on GBPJPY, H1 chart.', 1, 20, 5,
         0, 1, 5000, 5120.5, 5098.25, -22.25, 120.5, 2.41, 3.6, ?, ?, ?)`,
    ).run(
      provider1,
      90_000_000 + rng.int(1, 999_999),
      dateTimeText(created),
      dateTimeText(created),
      dateTimeText(now),
    )
  })
}
