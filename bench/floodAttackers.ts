// The attackers of the sign-in flood, as a child process of the bench (so
// that their own work does not delay the timed requests of the parent): each
// sends wrong passwords from a loopback address of its own, one request after
// another, until the time is up, and the process reports what they were
// answered. Started by flood.ts with the origin, the number of attackers and
// the seconds in its environment.
import { Agent } from 'node:http'
import { attackerAddress, send, type AttackersMessage } from './flood.ts'


const origin = process.env.FLOOD_ORIGIN ?? ''
const attackers = Number(process.env.FLOOD_ATTACKERS)
const seconds = Number(process.env.FLOOD_SECONDS)

/** Demo supervisors and the names a guesser tries first; every fourth try is a name of its own. */
const NAMES = ['rkumar', 'anair', 'mpatel', 'admin', 'supervisor', 'test']

const answers: Record<number, number> = {}
let attempts = 0
const deadline = performance.now() + seconds * 1000

async function attack(index: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: attackerAddress(index) })
  const server = index % 3 === 0 ? 'quenby' : 'corvo'
  let round = 0
  while (performance.now() < deadline) {
    round += 1
    const username = round % 4 === 0 ? `guess-${index}-${round}` : (NAMES[(index + round) % NAMES.length] ?? 'admin')
    const body = JSON.stringify({ username, password: `wrong-${index}-${round}` })
    const answer = await send(agent, origin, 'POST', `/${server}/mapi/login`, { 'content-type': 'application/json' }, body)
    attempts += 1
    answers[answer.status] = (answers[answer.status] ?? 0) + 1
  }
  agent.destroy()
}

process.send?.({ kind: 'started' } satisfies AttackersMessage)
await Promise.all(Array.from({ length: attackers }, (_, index) => attack(index)))
process.send?.({ kind: 'done', attempts, answers } satisfies AttackersMessage)
process.disconnect?.()
