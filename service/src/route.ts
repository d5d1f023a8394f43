// Every route is declared here: who may call it, where its values come from, which user they must
// name, and in what kind its refusals answer. The handlers only read, ask access.ts and answer.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { checkIdes, checkUid, requireIdes } from './access.js'
import { requireUser, type User } from './auth.js'
import type { Db } from './db.js'
import { invalid, ReplyError, type Params, type ReplyKind } from './params.js'

export interface RouteSpec {
  /** The values: the query (the default of GET), the JSON object body (of POST), or none (files, multipart). */
  from?: 'query' | 'body' | 'none'
  /** A `uid` the values name must be the signed-in user. */
  uid?: boolean
  /** The user's `ides`: checked when the values name one, or required. */
  ides?: 'checked' | 'required'
  /** The kind every refusal answers in; 'text' for the routes that answer in plain text. */
  kind?: ReplyKind
  /** The kind of a refused login, when it differs: JSON makes the client sign out instead of showing it. */
  loginKind?: ReplyKind
}

export interface Call {
  request: FastifyRequest
  reply: FastifyReply
  params: Params
}

export interface UserCall extends Call {
  user: User
}

export interface OpenCall extends Call {
  /** The signed-in user, for the open routes that need one on some paths; refused like a signed-in route. */
  signIn(): User
}

type Method = 'GET' | 'POST' | 'DELETE'

export interface Routes {
  /** A route of the signed-in user. */
  get(url: string, spec: RouteSpec, handler: (call: UserCall) => unknown): void
  post(url: string, spec: RouteSpec, handler: (call: UserCall) => unknown): void
  /** A route anyone may call. */
  open(method: Method, url: string, spec: RouteSpec, handler: (call: OpenCall) => unknown): void
}

/** A refusal thrown without a kind takes the route's. */
function inKind(err: unknown, kind: ReplyKind): unknown {
  return err instanceof ReplyError && err.kind === undefined ? new ReplyError(err.key, err.status, kind) : err
}

function paramsOf(request: FastifyRequest, from: RouteSpec['from'], method: Method): Params {
  const source = from ?? (method === 'GET' ? 'query' : 'body')
  if (source === 'none') return {}
  if (source === 'query') return request.query as Params
  const body = request.body
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw invalid()
  return body as Params
}

function checkUser(user: User, params: Params, spec: RouteSpec): void {
  if (spec.ides === 'required') requireIdes(user, params)
  else if (spec.ides === 'checked') checkIdes(user, params)
  if (spec.uid) checkUid(user, params.uid)
}

export function routes(app: FastifyInstance, db: Db): Routes {
  const signedIn =
    (method: Method) => (url: string, spec: RouteSpec, handler: (call: UserCall) => unknown) => {
      const kind = spec.kind ?? 'json'
      const loginKind = spec.loginKind ?? kind
      app.route({
        method,
        url,
        handler: async (request, reply) => {
          let user: User
          try {
            user = requireUser(db, request)
          } catch (err) {
            throw inKind(err, loginKind)
          }
          try {
            const params = paramsOf(request, spec.from, method)
            checkUser(user, params, spec)
            return await handler({ request, reply, params, user })
          } catch (err) {
            throw inKind(err, kind)
          }
        },
      })
    }

  return {
    get: signedIn('GET'),
    post: signedIn('POST'),
    open(method, url, spec, handler) {
      const kind = spec.kind ?? 'json'
      const loginKind = spec.loginKind ?? kind
      app.route({
        method,
        url,
        handler: async (request, reply) => {
          try {
            const params = paramsOf(request, spec.from, method)
            const signIn = () => {
              let user: User
              try {
                user = requireUser(db, request)
              } catch (err) {
                throw inKind(err, loginKind)
              }
              checkUser(user, params, spec)
              return user
            }
            return await handler({ request, reply, params, signIn })
          } catch (err) {
            throw inKind(err, kind)
          }
        },
      })
    },
  }
}
