// Starts the sandbox: PORT, NOTICE_PORT, SANDBOX_DB (a path or ":memory:"), SANDBOX_SMS_CODE, HOST, SANDBOX_DEV,
// SANDBOX_DIST (the client build it serves, default dist/).
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildSandbox } from './app'
import { devRoutesOn } from './devGuard'

const env = process.env
/**
 * An unset or empty variable takes the fallback. Otherwise the whole text must be numeric, so
 * "5173" passes while "80a" becomes NaN and stops startup; 0 is accepted.
 */
const portOf = (value: string | undefined, fallback: number) => {
  const port = Number(value === undefined || value === '' ? fallback : value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${value}`)
  return port
}

const defaultDb = fileURLToPath(new URL('./data/fennrow.db', import.meta.url))
/**
 * ":memory:" is kept verbatim because resolve() would turn it into a file path under the working
 * directory. Relative paths resolve against that directory, while the default sits beside this
 * module.
 */
const dbPath = env.SANDBOX_DB === ':memory:' ? ':memory:' : env.SANDBOX_DB ? resolve(env.SANDBOX_DB) : defaultDb

const host = env.HOST || '127.0.0.1'
const sandbox = await buildSandbox({
  dbPath,
  port: portOf(env.PORT, 5173),
  noticePort: portOf(env.NOTICE_PORT, 9517),
  host,
  devRoutes: devRoutesOn(host, env),
  distDir: env.SANDBOX_DIST ? resolve(env.SANDBOX_DIST) : undefined,
  fixedSmsCode: env.SANDBOX_SMS_CODE || undefined,
  log: true,
})

console.log(`Fennrow sandbox: ${sandbox.url}/  (notices ${sandbox.noticeUrl}, database ${dbPath})`)
if (!devRoutesOn(host, env)) console.log(`development routes are off: ${host} is beyond loopback (SANDBOX_DEV=1 switches them on)`)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal of either kind, arriving while close() is still pending, ends the process at
    // once with status 1.
    if (stopping) process.exit(1)
    stopping = true
    console.log(`${signal}: stopping the sandbox`)
    // Exit status 0 is reported only after close() resolves; a rejection is logged and gives 1.
    sandbox.close().then(() => process.exit(0), (error: unknown) => {
      console.error(error)
      process.exit(1)
    })
  })
}
