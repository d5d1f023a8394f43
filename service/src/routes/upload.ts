import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { checkUid } from '../access.js'
import type { Context } from '../context.js'
import type { Params } from '../params.js'
import { routes } from '../route.js'

// /api/upload/*: the user's avatar picture.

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

export interface UploadOptions {
  dataDir?: string
}

export function uploadRoutes(app: FastifyInstance, { db }: Context, opts: UploadOptions): void {
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 8, fieldSize: 256, parts: 10 },
    })
    // Answers { code, msg } as JSON text for every outcome the user can mend by choosing again. The
    // `uid` travels among the multipart fields, so it is checked once they are read.
    routes(scope, db).post('/api/upload/avatar', { from: 'none' }, async ({ request, reply, user }) => {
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
