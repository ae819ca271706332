/*
 * Exercises the push hub and its mailbox over two connections to one scratch database file, so a
 * notification reaches a listener only through the shared table. The hub tests call poll
 * themselves and run synchronously, so the interval timer never takes part. Time moves only when a
 * test advances the clock.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { prepareDatabase } from './db/migrate'
import { createPushHub, keptMs, pushMailbox, type Notification } from './push'
import { TestClock } from './test/platform'
import { scratchDir } from './test/scratch'

const open: Database.Database[] = []
// splice(0) also empties the array, so open[1] is always the current test's command connection.
afterEach(() => open.splice(0).forEach((db) => db.close()))

/** Two connections to one database file, as the server and an operator command have. */
function twoProcesses() {
  const file = join(scratchDir('push'), 'platform.sqlite')
  const [server, command] = [new Database(file), new Database(file)]
  open.push(server, command)
  prepareDatabase(server)
  prepareDatabase(command)
  const clock = new TestClock()
  return { clock, hub: createPushHub(server, clock), mailbox: pushMailbox(command, clock) }
}

describe('push hub', () => {
  it('hands what another connection posts to the listeners of that client id only', () => {
    const { hub, mailbox } = twoProcesses()
    const a: Notification[] = []
    const b: Notification[] = []
    const stopA = hub.subscribe('cid-a', (n) => a.push(n))
    hub.subscribe('cid-b', (n) => b.push(n))
    // Four ids make two rows: the repeat and the empty id drop out, while cid-c counts without a
    // listener.
    expect(mailbox.post(['cid-a', 'cid-a', '', 'cid-c'])).toBe(2)
    hub.poll()
    expect(a.map((n) => n.cid)).toEqual(['cid-a'])
    expect(b).toEqual([])
    stopA()
    mailbox.post(['cid-a'])
    hub.poll()
    expect(a).toHaveLength(1)
  })

  it('replays to a reconnecting client what it missed, and nothing older to a new one', () => {
    const { hub, mailbox } = twoProcesses()
    mailbox.post(['cid-a'])
    const fresh: Notification[] = []
    // With no listener yet, subscribing moves the hub's position past the row already posted.
    hub.subscribe('cid-a', (n) => fresh.push(n))
    hub.poll()
    expect(fresh).toEqual([])

    mailbox.post(['cid-a'])
    hub.poll()
    const [seen] = fresh
    mailbox.post(['cid-a'])
    hub.poll()
    const back: Notification[] = []
    // The missed row arrives during subscribe itself, without another poll.
    hub.subscribe('cid-a', (n) => back.push(n), seen!.id)
    expect(back.map((n) => n.id)).toEqual([seen!.id + 1])
  })

  it('prunes notifications older than they are kept for', () => {
    const { clock, mailbox } = twoProcesses()
    const db = open[1]!
    mailbox.post(['cid-a'])
    // A row aged exactly keptMs would stay; the next post does the pruning.
    clock.advance(keptMs + 1)
    mailbox.post(['cid-b'])
    expect(db.prepare('SELECT cid FROM push_outbox').pluck().all()).toEqual(['cid-b'])
  })
})
