import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { checkUid, mayFileSignalState, requireIdes } from '../access.js'
import { requireUser } from '../auth.js'
import type { Context } from '../context.js'
import { writeTransaction } from '../db.js'
import { DELETED } from '../erase.js'
import { INVALID_PARAM, noRights, page, ReplyError, text, type Params } from '../params.js'

export const AVATAR_MAX_BYTES = 512 * 1024
// The picture is stored as <uid>.png or <uid>.jpg, as it is, so only names the avatar route serves can be
// written and it is served as what it is.
const SAFE_STEM = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/

/** PNG or JPEG by the first bytes; the file name and declared type are not trusted. */
export function imageKind(bytes: Buffer): 'png' | 'jpeg' | undefined {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  return undefined
}

export interface ProfileOptions {
  dataDir?: string
}

const count = (sql: string) => `(SELECT COUNT(*) FROM ${sql})`

export function profileRoutes(app: FastifyInstance, { db }: Context, opts: ProfileOptions): void {
  app.get('/api/app/user/mine', async (request) => {
    const user = requireUser(db, request)
    checkUid(user, (request.query as Params).uid)
    const row = db
      .prepare(
        `SELECT u.name, u.uid AS userid, u.avatar, u.pcode, u.phone, u.email, u.region,
           ${count('accounts a WHERE a.user_id = u.id AND a.type = 1 AND a.deleted = 0')} AS provcount,
           ${count('accounts a WHERE a.user_id = u.id AND a.type = 2 AND a.deleted = 0')} AS recvcount,
           ${count('accounts a WHERE a.user_id = u.id AND a.type = 3 AND a.deleted = 0')} AS commcount,
           ${count('copies c JOIN accounts f ON f.accid = c.accid WHERE f.user_id = u.id')} AS subscount,
           ${count('copies c JOIN accounts m ON m.accid = c.maccid WHERE m.user_id = u.id')} AS followcount,
           ${count(`users r WHERE r.referrer = u.id AND r.state <> ${DELETED}`)} AS refercount
         FROM users u WHERE u.id = ?`,
      )
      .get(user.id)
    return [row]
  })

  // The users the signed-in user referred, with how many signal, follower and copying accounts each has.
  app.get('/api/app/user/refer', async (request) => {
    const user = requireUser(db, request)
    const q = request.query as Params
    checkUid(user, q.uid)
    const { limit, offset } = page(q)
    const rows = db
      .prepare(
        `SELECT r.id AS no, r.uid AS userid, r.name,
           ${count('accounts a WHERE a.user_id = r.id AND a.type = 1 AND a.deleted = 0')} AS strategy,
           ${count('accounts a WHERE a.user_id = r.id AND a.type = 2 AND a.deleted = 0')} AS receiver,
           ${count('copies c JOIN accounts m ON m.accid = c.maccid WHERE m.user_id = r.id')} AS follower
         FROM users r WHERE r.referrer = ? AND r.state <> ? ORDER BY r.createtime DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, DELETED, limit, offset)
    // A deleted user leaves the list: nothing of it is left to show.
    const total = (
      db
        .prepare('SELECT COUNT(*) AS n FROM users WHERE referrer = ? AND state <> ?')
        .get(user.id, DELETED) as {
        n: number
      }
    ).n
    return [rows, total]
  })

  app.get('/api/user/state', async (request) => {
    const user = requireUser(db, request)
    requireIdes(user, request.query as Params)
    const row = db.prepare('SELECT signal FROM users WHERE id = ?').get(user.id) as { signal: number }
    return { data: row.signal }
  })

  // Only a request can be filed here: none or refused becomes waiting. Granting is the administrator's.
  app.get('/api/user/approve', async (request) => {
    const user = requireUser(db, request)
    const q = request.query as Params
    requireIdes(user, q)
    if (!mayFileSignalState(text(q, 'state', 4))) throw noRights()
    return writeTransaction(db, () => {
      const { signal } = db.prepare('SELECT signal FROM users WHERE id = ?').get(user.id) as {
        signal: number
      }
      if (signal === 2) return { data: 'succ' }
      if (signal !== 0 && signal !== 3) throw new ReplyError(INVALID_PARAM)
      db.prepare('UPDATE users SET signal = 2 WHERE id = ?').run(user.id)
      return { data: 'succ' }
    })
  })

  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 8, fieldSize: 256, parts: 10 },
    })
    // Answers { code, msg } as JSON text for every outcome the user can mend by choosing again.
    scope.post('/api/upload/avatar', async (request, reply) => {
      const user = requireUser(db, request)
      if (!request.isMultipart()) return { code: 1, msg: 'The picture must be sent as a file.' }
      const fields: Params = {}
      let bytes: Buffer | undefined
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname === 'file' && !bytes) bytes = await part.toBuffer()
            else await part.toBuffer()
          } else fields[part.fieldname] = part.value
        }
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          return { code: 1, msg: `The picture is larger than ${AVATAR_MAX_BYTES / 1024} kB.` }
        throw err
      }
      checkUid(user, fields.uid)
      if (!bytes) return { code: 1, msg: 'No picture was sent.' }
      const kind = imageKind(bytes)
      if (!kind) return { code: 1, msg: 'The picture must be a PNG or JPEG image.' }
      if (!SAFE_STEM.test(user.uid) || !opts.dataDir)
        return { code: 1, msg: 'Avatars cannot be stored here.' }
      const dir = join(opts.dataDir, 'avatars')
      mkdirSync(dir, { recursive: true })
      // Written beside and renamed, so a reader never sees half a picture.
      const name = `${user.uid}.${kind === 'jpeg' ? 'jpg' : 'png'}`
      const temporary = join(dir, `${name}.${process.pid}.tmp`)
      writeFileSync(temporary, bytes)
      renameSync(temporary, join(dir, name))
      db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(name, user.id)
      // The picture it replaces is not left readable under its other name.
      for (const old of [`${user.uid}.png`, `${user.uid}.jpg`, `${user.uid}.jpeg`])
        if (old !== name) rmSync(join(dir, old), { force: true })
      reply.type('application/json; charset=utf-8')
      return { code: 0, msg: '' }
    })
  })
}
