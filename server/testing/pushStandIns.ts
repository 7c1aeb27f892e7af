// Push services on loopback for sends through the real libraries: Web Push (web-push-testing, which
// decrypts what it is sent and checks the VAPID signature), and stand-ins of JPush (HTTP) and APNs
// (HTTP/2 over TLS) that check what the library signs and sends and answer as told.
import { execFileSync } from 'node:child_process'
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { createSecureServer, type Http2SecureServer } from 'node:http2'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './ports'

/**
 * What a request that passes the checks is answered with; one that fails them is refused whatever
 * this says. 'gone' is the reply for a device the service no longer knows (400 with code 1011 from
 * JPush, 410 from APNs), and 'fail' is a server error (500 or 503).
 */
export type StandInAnswer = 'ok' | 'gone' | 'fail'

interface Received {
  token: string
  title: string
  body: string
  kind: string
}

interface StandIn {
  /** what arrived and passed the checks */
  received: Received[]
  /** what did not pass them */
  problems: string[]
  answer: StandInAnswer
  close(): Promise<void>
}

/**
 * Resolves when close() calls back, which is after open connections have ended, so a client still
 * holding one can delay it. The callback's error is dropped: closing a server that is not running
 * resolves too.
 */
const closing = (server: Server | Http2SecureServer) =>
  new Promise<void>((resolve) => server.close(() => resolve()))

/**
 * Both handlers await this before any check, so even a request that is going to be refused has
 * been read to its end when the reply goes out.
 */
function bodyOf(req: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve) => {
    let text = ''
    req.on('data', (c) => (text += c))
    req.on('end', () => resolve(text))
  })
}

export const JPUSH_APP_KEY = 'a1b2c3d4e5f6a7b8c9d0e1f2'
export const JPUSH_MASTER_SECRET = 'f0e1d2c3b4a5f6e7d8c9b0a1'

export interface JpushStandIn extends StandIn {
  endpoint: string
  env(): Record<string, string>
}

/** JPush's push API: Basic auth with the app key and master secret, one Android registration id. */
export async function startJpushStandIn(): Promise<JpushStandIn> {
  const port = await freePort()
  // Built before the server, which is possible because the port is picked first. `close` and `env`
  // name `server` and `standIn` only inside functions, which run after both constants are set.
  const standIn: JpushStandIn = {
    received: [],
    problems: [],
    answer: 'ok',
    endpoint: `http://127.0.0.1:${port}/v3/push`,
    env: () => ({
      JPUSH_APP_KEY,
      JPUSH_MASTER_SECRET,
      JPUSH_ENDPOINT: standIn.endpoint,
    }),
    close: () => closing(server),
  }
  // The whole header is compared as one string, so the scheme's spelling and the order key, colon,
  // secret must match exactly.
  const expected = 'Basic ' + Buffer.from(`${JPUSH_APP_KEY}:${JPUSH_MASTER_SECRET}`).toString('base64')
  const server = createServer(async (req, res) => {
    const text = await bodyOf(req)
    const reply = (status: number, body: object) => {
      res.writeHead(status, { 'content-type': 'application/json' })
      res.end(JSON.stringify(body))
    }
    // An else-if chain: the first check that fails is recorded and the later ones are skipped.
    // Each failing branch falls through to the 401 at the end, while the accepted ones return
    // before it.
    if (req.method !== 'POST' || req.url !== '/v3/push') standIn.problems.push(`${req.method} ${req.url}`)
    else if (req.headers.authorization !== expected) standIn.problems.push('authorization')
    else {
      let payload: any
      try {
        payload = JSON.parse(text)
      } catch {
        // `payload` stays undefined and the optional chaining below carries it on to the platform
        // check, so a body that does not parse leaves two entries: this one and "platform
        // undefined".
        standIn.problems.push('body is no JSON')
      }
      const ids = payload?.audience?.registration_id
      const android = payload?.notification?.android
      // Both spellings pass, the string 'android' and an array that starts with it; ['ios',
      // 'android'] does not.
      if (
        payload?.platform !== 'android' &&
        !(Array.isArray(payload?.platform) && payload.platform[0] === 'android')
      )
        standIn.problems.push(`platform ${JSON.stringify(payload?.platform)}`)
      else if (!Array.isArray(ids) || ids.length !== 1) standIn.problems.push('audience')
      else if (typeof android?.alert !== 'string') standIn.problems.push('notification')
      else {
        // `answer` is read per request, so a test can change it between two sends. A send answered
        // 'gone' or 'fail' enters neither `received` nor `problems`.
        if (standIn.answer === 'gone')
          return reply(400, { error: { code: 1011, message: 'cannot find user by this audience' } })
        if (standIn.answer === 'fail') return reply(500, { error: { code: 1000, message: 'server error' } })
        standIn.received.push({
          token: ids[0],
          title: android.title,
          body: android.alert,
          kind: android.extras?.kind,
        })
        // The message was pushed just before, so the ids count from '1'.
        return reply(200, { sendno: '0', msg_id: String(standIn.received.length) })
      }
    }
    reply(401, { error: { code: 1004, message: 'refused by the stand-in' } })
  })
  // Waits for the listening callback, so the endpoint accepts connections by the time the caller
  // gets it.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return standIn
}

export const APNS_KEY_ID = 'KEY1234567'
export const APNS_TEAM_ID = 'TEAM123456'
export const APNS_BUNDLE_ID = 'com.tovrin.app'

export interface ApnsStandIn extends StandIn {
  host: string
  /** the certificate the stand-in serves, for the client to trust */
  ca: string
  /** the .p8 key the client signs with, in a file */
  keyFile: string
  env(): Record<string, string>
}

/** Checks an ES256 JWT as APNs does: the key id, the team, and the signature. */
function jwtProblem(authorization: string | undefined, publicKey: KeyObject): string {
  // Returns '' when the token holds and otherwise names the first fault, which lets the caller
  // chain it with ||. A missing header becomes '' and ends as 'no bearer token'.
  const m = /^bearer ([\w-]+)\.([\w-]+)\.([\w-]+)$/.exec(authorization ?? '')
  if (!m) return 'no bearer token'
  const header = JSON.parse(Buffer.from(m[1], 'base64url').toString())
  const claims = JSON.parse(Buffer.from(m[2], 'base64url').toString())
  if (header.alg !== 'ES256' || header.kid !== APNS_KEY_ID) return `header ${JSON.stringify(header)}`
  if (claims.iss !== APNS_TEAM_ID) return `issuer ${claims.iss}`
  // The signature covers the two encoded parts as they arrived, so they are joined again from the
  // match and not rebuilt from the parsed JSON. A JWT carries r and s as plain bytes side by side;
  // without 'ieee-p1363' Node would expect DER and turn down a good token.
  const signed = verify(
    'sha256',
    Buffer.from(`${m[1]}.${m[2]}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(m[3], 'base64url'),
  )
  return signed ? '' : 'signature'
}

/** APNs: HTTP/2 with TLS, a JWT signed with the team's key, the app's topic, one device token. */
export async function startApnsStandIn(): Promise<ApnsStandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'apns-'))
  // the server's certificate, for 127.0.0.1
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(dir, 'tls.key'),
      '-out',
      join(dir, 'tls.crt'),
    ],
    { stdio: 'ignore' },
  )
  // A second key pair, apart from the TLS one: the private half goes into the file the client
  // signs with, the public half stays here for jwtProblem.
  const signing = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  const keyFile = join(dir, 'AuthKey.p8')
  writeFileSync(keyFile, signing.privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  const publicKey = signing.publicKey
  // The certificate is self-signed, so the same text serves as the server's certificate and as the
  // authority the client has to accept.
  const ca = readFileSync(join(dir, 'tls.crt'), 'utf8')
  const port = await freePort()
  const server = createSecureServer({ key: readFileSync(join(dir, 'tls.key')), cert: ca })
  const standIn: ApnsStandIn = {
    received: [],
    problems: [],
    answer: 'ok',
    host: `127.0.0.1:${port}`,
    ca,
    keyFile,
    env: () => ({
      APNS_KEY_FILE: keyFile,
      APNS_KEY_ID,
      APNS_TEAM_ID,
      APNS_BUNDLE_ID,
      APNS_HOST: standIn.host,
    }),
    // Removes the folder only after the server has closed. The client's key file lies in it, so
    // `keyFile` is of no use after this.
    close: async () => {
      await closing(server)
      rmSync(dir, { recursive: true, force: true })
    },
  }
  server.on('stream', async (stream, headers) => {
    const text = await bodyOf(stream)
    const reply = (status: number, body?: object) => {
      stream.respond({ ':status': status, 'content-type': 'application/json' })
      stream.end(body ? JSON.stringify(body) : undefined)
    }
    // Captures the device token from the path: /3/device/ab12 gives 'ab12'.
    const m = /^\/3\/device\/([0-9a-zA-Z]+)$/.exec(String(headers[':path']))
    // The first non-empty text wins. With a good path and JWT but the topic 'x', jwtProblem gives
    // '' and the result is 'topic x'; when everything holds it is ''.
    const problem =
      headers[':method'] !== 'POST' || !m
        ? `${headers[':method']} ${headers[':path']}`
        : jwtProblem(headers.authorization as string, publicKey) ||
          (headers['apns-topic'] !== APNS_BUNDLE_ID ? `topic ${headers['apns-topic']}` : '') ||
          (headers['apns-push-type'] !== 'alert' ? `push type ${headers['apns-push-type']}` : '')
    if (problem) {
      standIn.problems.push(problem)
      // The same reason goes back for every fault, a wrong path or topic included; the actual one
      // is in `problems`.
      return reply(403, { reason: 'InvalidProviderToken' })
    }
    const payload = JSON.parse(text)
    if (standIn.answer === 'gone') return reply(410, { reason: 'Unregistered', timestamp: Date.now() })
    if (standIn.answer === 'fail') return reply(503, { reason: 'ServiceUnavailable' })
    // `m` cannot be null here, since a path that did not match has already been refused as a
    // problem.
    standIn.received.push({
      token: m![1],
      title: payload.aps?.alert?.title,
      body: payload.aps?.alert?.body,
      kind: payload.kind,
    })
    reply(200)
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return standIn
}

export interface WebPushStandIn {
  /** a browser's subscription to the stand-in's push service, as the JSON a browser gives */
  subscribe(vapidPublicKey: string): Promise<{ json: string; clientHash: string }>
  /** the decrypted payloads the subscription received */
  messages(clientHash: string): Promise<string[]>
  expire(clientHash: string): Promise<void>
  close(): Promise<void>
}

/** web-push-testing's push service, on a loopback port of its own. */
export async function startWebPushStandIn(): Promise<WebPushStandIn> {
  // The package's source files are loaded by path with a CommonJS `require`, which an ES module
  // has to create for itself.
  const require = createRequire(import.meta.url)
  const TestingServer = require('web-push-testing/src/server.js')
  const { PushApiModel } = require('web-push-testing/src/PushApiModel.js')
  const port = await freePort()
  const model = new PushApiModel()
  const service = new TestingServer(model, port)
  // its own start listens on every interface and says so on the console
  model.notifyUrl = `http://127.0.0.1:${port}/notify/`
  // Listens through the package's inner `_app` instead of its start, so a change inside the
  // package can break this. The 'listening' handler is added in the same tick, before the event
  // can fire.
  const server: Server = service._app.listen(port, '127.0.0.1')
  await new Promise((resolve) => server.once('listening', resolve))
  service.setRequestHandlers()
  const base = `http://127.0.0.1:${port}`
  // Rejects on any status but 200, naming the path. A 200 whose body is no JSON becomes {}, which
  // is enough for `expire`, where the result is not used.
  const call = async (path: string, body: object = {}) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return res.status === 200
      ? res.json().catch(() => ({}))
      : Promise.reject(new Error(`${path}: ${res.status}`))
  }
  return {
    async subscribe(vapidPublicKey) {
      const { data } = await call('/subscribe', {
        userVisibleOnly: 'true',
        applicationServerKey: vapidPublicKey,
      })
      // The hash is the test's handle for `messages` and `expire`; it is taken out so that the
      // JSON holds just the subscription.
      const { clientHash, ...subscription } = data
      return { json: JSON.stringify(subscription), clientHash }
    },
    async messages(clientHash) {
      return (await call('/get-notifications', { clientHash })).data.messages
    },
    async expire(clientHash) {
      await call(`/expire-subscription/${clientHash}`)
    },
    close: () => closing(server),
  }
}
