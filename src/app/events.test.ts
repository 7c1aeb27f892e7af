/*
 * Checks the delivery rules of createEventBus: by name, in order of listening, until the listener
 * stops, and despite a listener that throws. Each test makes its own bus, so no listener leaks
 * into another test.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './events'

describe('the app-wide event bus', () => {
  it('delivers an event with its payload to every listener of that name only', () => {
    const bus = createEventBus()
    const heard: string[] = []
    bus.on('text_msg', (m) => heard.push(`a:${String(m)}`))
    bus.on('text_msg', (m) => heard.push(`b:${String(m)}`))
    bus.on('received_msg', (m) => heard.push(`other:${String(m)}`))
    bus.emit('text_msg', 'hi')
    expect(heard).toEqual(['a:hi', 'b:hi'])
  })

  it('stops delivering to a listener once it stopped listening', () => {
    const bus = createEventBus()
    const heard: unknown[] = []
    const off = bus.on('x', (p) => heard.push(p))
    bus.emit('x', 1)
    off()
    bus.emit('x', 2)
    expect(heard).toEqual([1])
  })

  it('keeps delivering to the other listeners when one throws', () => {
    const bus = createEventBus()
    // emit reports a failed listener through console.error; the mock keeps that expected report
    // out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const heard: string[] = []
    bus.on('x', () => {
      throw new Error('broken')
    })
    // Added after the throwing listener, so it is heard only if emit goes on past the failure.
    bus.on('x', () => heard.push('after'))
    bus.emit('x')
    expect(heard).toEqual(['after'])
    error.mockRestore()
  })

  it('publishes to nobody without a fault', () => {
    expect(() => createEventBus().emit('hx_login_succ')).not.toThrow()
  })
})
