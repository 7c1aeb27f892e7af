/*
 * Runs the adapter from './easemob' against a fake kit and checks both directions of its work.
 * Going in, the fake records constructor options, logins and the log switch in the shared `kit`
 * object. Coming out, a test calls listen, fires an event through `kit.handlers` and reads what
 * the recorder noted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { imOptions } from '../../testing/im'
import type { ImHandlers } from './types'

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted with it.
 */
const kit = vi.hoisted(() => ({
  made: [] as Record<string, unknown>[],
  handlers: {} as Record<string, (arg?: unknown) => void>,
  opened: [] as unknown[],
  consoleLog: [] as boolean[],
}))

vi.mock('easemob-websdk', () => ({
  default: {
    logger: { setConsoleLogVisibility: (v: boolean) => void kit.consoleLog.push(v) },
    connection: class {
      constructor(options: Record<string, unknown>) {
        kit.made.push(options)
      }
      addEventHandler(_id: string, h: Record<string, (arg?: unknown) => void>) {
        kit.handlers = h
      }
      async open(o: unknown) {
        kit.opened.push(o)
      }
    },
  },
}))

const { easemobConnection } = await import('./easemob')

const OPTIONS = imOptions(true)

/**
 * Every handler appends its own name and argument to one list, so a test can check the order of
 * calls as well as their content.
 */
function recorder() {
  const calls: [string, unknown][] = []
  const names = [
    'onOpened',
    'onReconnecting',
    'onSocketConnected',
    'onPictureMessage',
    'onTextMessage',
    'onReceivedMessage',
    'onFileMessage',
    'onCustomMessage',
    'onError',
  ] as const
  const h = Object.fromEntries(
    names.map((n) => [n, (arg?: unknown) => void calls.push([n, arg])]),
  ) as unknown as ImHandlers
  return { calls, h }
}

describe('the Easemob kit behind the IM interface', () => {
  beforeEach(() => {
    // The handlers need no reset: tests that fire events call listen first, which replaces them.
    kit.made.length = 0
    kit.opened.length = 0
    kit.consoleLog.length = 0
  })

  it('connects to the given addresses, not the service lookup, with the reconnection limit and no console log', () => {
    easemobConnection(OPTIONS)
    expect(kit.made).toEqual([
      {
        appKey: '1100#tovrin',
        url: 'wss://im.test/ws',
        apiUrl: 'https://im.test',
        isHttpDNS: false,
        https: true,
        autoReconnectNumMax: 15,
        isAutoLogin: true,
      },
    ])
    expect(kit.consoleLog).toEqual([false])
  })

  it('logs in with the account and its token', async () => {
    await easemobConnection(OPTIONS).open({ user: 'u1001', accessToken: 'tok-1' })
    expect(kit.opened).toEqual([{ user: 'u1001', accessToken: 'tok-1' }])
  })

  it('tells the app of a connection as opened, then as the socket connected', () => {
    const { calls, h } = recorder()
    easemobConnection(OPTIONS).listen(h)
    kit.handlers.onConnected()
    // The order matters here: opened has to come before socket connected.
    expect(calls).toEqual([
      ['onOpened', undefined],
      ['onSocketConnected', undefined],
    ])
  })

  it.each([
    ['onReconnecting', 'onReconnecting'],
    ['onImageMessage', 'onPictureMessage'],
    ['onTextMessage', 'onTextMessage'],
    ['onReceivedMessage', 'onReceivedMessage'],
    ['onFileMessage', 'onFileMessage'],
    ['onCustomMessage', 'onCustomMessage'],
    ['onError', 'onError'],
  ])('passes the kit’s %s on as %s', (kitEvent, appEvent) => {
    const { calls, h } = recorder()
    easemobConnection(OPTIONS).listen(h)
    const body = { id: 'm1' }
    kit.handlers[kitEvent](body)
    // The adapter calls onReconnecting without an argument, so the body is dropped there; the
    // other events hand it on. Comparing the whole list also fails if one event reaches two
    // handlers.
    expect(calls).toEqual([[appEvent, kitEvent === 'onReconnecting' ? undefined : body]])
  })
})
