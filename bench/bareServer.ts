// A bare Node HTTP server in a child process of the server benchmark: it
// answers every request with the same number of bytes as a report's answer,
// and nothing else, so the time the benchmark's client and the loopback take
// for that many bytes is measured on its own. Listens on BENCH_PORT (or a free
// port) and reports the port to the parent; BARE_BYTES sets the answer's size.
import { createServer } from 'node:http'

const bytes = Number(process.env.BARE_BYTES) || 0
// A JSON array of spaces: as long as the answer, and still JSON.
const body = Buffer.alloc(Math.max(2, bytes), ' ')
body[0] = '['.charCodeAt(0)
body[body.length - 1] = ']'.charCodeAt(0)
const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length })
  response.end(body)
})
server.listen(Number(process.env.BENCH_PORT) || 0, '127.0.0.1', () => {
  const address = server.address()
  process.send?.({ kind: 'listening', port: typeof address === 'object' && address ? address.port : 0 })
})
process.on('disconnect', () => server.close(() => process.exit(0)))
