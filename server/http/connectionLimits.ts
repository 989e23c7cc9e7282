// How many connections the server holds open, in all and per client. One
// client (an IPv4 address or an IPv6 /64, clientAddress.ts) may hold only its
// share, well under the whole, so however many sockets it opens, every other
// client still finds room. A connection that has answered its requests and
// waits for the next one (an idle keep-alive connection) is what costs least
// to give up: when a client at its share, or the server at its limit, receives
// one more connection, the idle connection that has waited longest (the
// client's own, or anyone's) is closed to make room for it, and only when none
// is idle is the new connection closed on arrival. Keep-alive connections end
// by themselves after KEEP_ALIVE_TIMEOUT_SECONDS.
//
// Behind a reverse proxy (TRUST_PROXY) every connection comes from the proxy,
// which speaks for many clients: its connections count only against the whole.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { clientKey } from './clientAddress.ts'

export interface ConnectionLimitOptions {
  /** Connections open at once (MAX_CONNECTIONS). */
  maxConnections: number
  /** Connections one client may hold at once (MAX_CONNECTIONS_PER_CLIENT). */
  maxPerClient: number
  /** Whether the address is a trusted proxy's, whose connections carry many clients. */
  isProxy: (address: string) => boolean
}

interface Connection {
  /** The client it is counted under; null for a proxy's. */
  client: string | null
  /** Requests read and not yet answered. */
  inFlight: number
}

export function limitConnections(server: Server, options: ConnectionLimitOptions): void {
  const open = new Map<Socket, Connection>()
  const perClient = new Map<string, number>()
  // Connections between two requests, longest idle first (a Set keeps the order of insertion).
  const idle = new Set<Socket>()

  const forget = (socket: Socket): void => {
    const connection = open.get(socket)
    if (!connection) return
    open.delete(socket)
    idle.delete(socket)
    if (connection.client === null) return
    const count = (perClient.get(connection.client) ?? 1) - 1
    if (count > 0) perClient.set(connection.client, count)
    else perClient.delete(connection.client)
  }

  /** Closes the longest idle connection that `matches`; whether there was one. */
  const closeIdle = (matches: (connection: Connection) => boolean): boolean => {
    for (const socket of idle) {
      const connection = open.get(socket)
      if (connection && matches(connection)) {
        forget(socket)
        socket.destroy()
        return true
      }
    }
    return false
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress
    if (address === undefined) {
      socket.destroy()
      return
    }
    const client = options.isProxy(address) ? null : clientKey(address)
    const atShare = client !== null && (perClient.get(client) ?? 0) >= options.maxPerClient
    if (atShare && !closeIdle((connection) => connection.client === client)) {
      socket.destroy()
      return
    }
    if (open.size >= options.maxConnections && !closeIdle(() => true)) {
      socket.destroy()
      return
    }
    open.set(socket, { client, inFlight: 0 })
    if (client !== null) perClient.set(client, (perClient.get(client) ?? 0) + 1)
    socket.once('close', () => forget(socket))
  })

  server.on('request', (request, response) => {
    const socket = request.socket
    const connection = open.get(socket)
    if (!connection) return
    connection.inFlight += 1
    idle.delete(socket)
    response.once('close', () => {
      connection.inFlight -= 1
      if (connection.inFlight === 0 && open.has(socket) && !socket.destroyed) idle.add(socket)
    })
  })
}
