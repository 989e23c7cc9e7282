// Worker threads of the server. They run the server's own TypeScript modules,
// so tsx's loader is registered in each new thread before its module is
// imported, whichever way the server itself was started (tsx, or the tests).
import { Worker } from 'node:worker_threads'

const TSX_API = import.meta.resolve('tsx/esm/api')

/** Starts `module` (a file URL of a .ts module) in a worker thread with `workerData`. */
export function startWorker(module: URL, workerData: unknown): Worker {
  const boot = `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(module.href)}) })`
  return new Worker(boot, { eval: true, workerData })
}
