/*
 * Holds the sandbox's handlers and the client's endpoint catalogue to each other. Each handler
 * module is registered against a fake registry that only notes paths, so no server is started. The
 * paths found are then compared with the catalogue rows in both tests that follow, and the last
 * test leaves the checking to the type checker.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '../../src/api/catalogue'
import { ok, refuse, type ApiRegistry } from '../../sandbox/api'
import { handlerModules } from '../../sandbox/handlers'

/** every API path the sandbox's handler modules register, with the module that registers it */
function registeredPaths(): Array<[string, string]> {
  const found: Array<[string, string]> = []
  for (const module of handlerModules) {
    // Only `post` exists and only the path is kept, so a module that used anything else of the
    // registry while registering would throw here.
    const recorder = { post: (path: string) => { found.push([module.name, path]) } } as unknown as ApiRegistry
    module.register(recorder)
  }
  return found
}

describe('sandbox endpoints and the catalogue', () => {
  it('answers only paths that are catalogue rows', () => {
    const rows = new Set<string>(Object.values(endpoints).map(r => r.path))
    const registered = registeredPaths()
    // With no paths registered, the next check would pass without testing anything.
    expect(registered.length).toBeGreaterThan(50)
    expect(registered.filter(([, path]) => !rows.has(path))).toEqual([])
  })

  it('declares the reply of every row the sandbox answers', () => {
    const answered = new Set(registeredPaths().map(([, path]) => path))
    const undeclared = Object.entries(endpoints)
      .filter(([, row]) => answered.has(row.path) && !('reply' in row))
      .map(([name]) => name)
    expect(undeclared).toEqual([])
  })

  it('type-checks a handler against its row (a wrong shape does not compile)', () => {
    const routes: string[] = []
    // The handlers given to this registry are never called; their types are what is tested.
    const r: ApiRegistry = { post: (path: string) => { routes.push(path) } }
    r.post('/amoy/app/user-secret', { auth: false }, () => ok({ info: '<p>隐私政策</p>' }))
    r.post('/amoy/app/user-secret', { auth: false }, () => refuse('暂无内容'))
    // @ts-expect-error `infox` is not the agreement reply the row declares
    r.post('/amoy/app/user-secret', { auth: false }, () => ok({ infox: 1 }))
    // @ts-expect-error a path that is no catalogue row cannot be registered
    r.post('/amoy/app/not-a-row', { auth: false }, () => ok())
    expect(routes).toHaveLength(4)
  })
})
