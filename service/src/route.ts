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
  /** The signed-in user; a refused login answers in the route's login kind. */
  const login = (request: FastifyRequest, spec: RouteSpec): User => {
    try {
      return requireUser(db, request)
    } catch (err) {
      throw inKind(err, spec.loginKind ?? spec.kind ?? 'json')
    }
  }

  /** Every refusal the route makes without naming a kind answers in the route's. */
  const declare = (
    method: Method,
    url: string,
    spec: RouteSpec,
    run: (request: FastifyRequest, reply: FastifyReply) => unknown,
  ) =>
    app.route({
      method,
      url,
      handler: async (request, reply) => {
        try {
          return await run(request, reply)
        } catch (err) {
          throw inKind(err, spec.kind ?? 'json')
        }
      },
    })

  const signedIn = (method: Method) => (url: string, spec: RouteSpec, handler: (call: UserCall) => unknown) =>
    declare(method, url, spec, (request, reply) => {
      // The login first: a request without one ends it, whatever else is wrong with it.
      const user = login(request, spec)
      const params = paramsOf(request, spec.from, method)
      checkUser(user, params, spec)
      return handler({ request, reply, params, user })
    })

  return {
    get: signedIn('GET'),
    post: signedIn('POST'),
    open: (method, url, spec, handler) =>
      declare(method, url, spec, (request, reply) => {
        const params = paramsOf(request, spec.from, method)
        const signIn = () => {
          const user = login(request, spec)
          checkUser(user, params, spec)
          return user
        }
        return handler({ request, reply, params, signIn })
      }),
  }
}
