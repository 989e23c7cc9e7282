// Counts what a page fetches, from the DevTools protocol's network events:
// body bytes as transferred (compressed), by kind, with the moment each request
// started in the page's own clock.
import type { CDPSession } from '@playwright/test'

export type ResourceKind = 'script' | 'style' | 'font' | 'image' | 'document' | 'data' | 'other'

export interface Fetched {
  url: string
  kind: ResourceKind
  /** Start of the request in milliseconds of the wall clock. */
  startedAt: number
  /** Body bytes on the wire, after the server's compression. */
  bytes: number
  encoding: string
}

function kindOf(type: string | undefined, url: string): ResourceKind {
  switch (type) {
    case 'Script':
      return 'script'
    case 'Stylesheet':
      return 'style'
    case 'Font':
      return 'font'
    case 'Image':
      return 'image'
    case 'Document':
      return 'document'
    case 'Fetch':
    case 'XHR':
      return 'data'
  }
  if (/\.m?js(\?|$)/.test(url)) return 'script'
  if (/\.css(\?|$)/.test(url)) return 'style'
  return 'other'
}

export class TrafficLog {
  readonly done: Fetched[] = []
  private readonly open = new Map<string, { url: string; type?: string; startedAt: number; headerBytes: number; encoding: string }>()
  private lastActivity = Date.now()

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      this.lastActivity = Date.now()
      this.open.set(event.requestId, {
        url: event.request.url,
        type: event.type,
        startedAt: event.wallTime * 1000,
        headerBytes: 0,
        encoding: '',
      })
    })
    cdp.on('Network.responseReceived', (event) => {
      const entry = this.open.get(event.requestId)
      if (!entry) return
      entry.type = event.type
      entry.headerBytes = event.response.encodedDataLength
      const headers = event.response.headers as Record<string, string>
      entry.encoding = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1] ?? ''
    })
    cdp.on('Network.loadingFinished', (event) => {
      this.lastActivity = Date.now()
      const entry = this.open.get(event.requestId)
      if (!entry) return
      this.open.delete(event.requestId)
      this.done.push({
        url: entry.url,
        kind: kindOf(entry.type, entry.url),
        startedAt: entry.startedAt,
        bytes: Math.max(0, event.encodedDataLength - entry.headerBytes),
        encoding: entry.encoding,
      })
    })
    cdp.on('Network.loadingFailed', (event) => {
      this.lastActivity = Date.now()
      this.open.delete(event.requestId)
    })
  }

  /** Resolves once nothing has been in flight for `quietMs`. */
  async idle(quietMs = 500, timeoutMs = 60_000): Promise<void> {
    const until = Date.now() + timeoutMs
    while (Date.now() < until) {
      if (this.open.size === 0 && Date.now() - this.lastActivity >= quietMs) return
      await new Promise((done) => setTimeout(done, 50))
    }
  }

  /** Bytes of the given kinds among the requests that started in [from, to) (wall-clock ms). */
  bytes(kinds: readonly ResourceKind[], from = -Infinity, to = Infinity): number {
    return this.done
      .filter((entry) => kinds.includes(entry.kind) && entry.startedAt >= from && entry.startedAt < to)
      .reduce((sum, entry) => sum + entry.bytes, 0)
  }

  encodings(kinds: readonly ResourceKind[]): string[] {
    return [...new Set(this.done.filter((entry) => kinds.includes(entry.kind) && entry.bytes > 1024).map((e) => e.encoding || 'none'))]
  }
}
