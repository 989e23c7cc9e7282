// Registers the service worker that keeps the app's shell for use without the
// network. Nothing in the app depends on it: a failure is only logged, and the
// native shells, whose files are on the device already, register none.

export const SERVICE_WORKER_URL = './service-worker.js'

export interface WorkerHost {
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'register'> }
  document: Pick<Document, 'readyState'>
  addEventListener: (type: 'load', listener: () => void, options: { once: true }) => void
}

/**
 * Registers the worker that lies beside the page, once the page has loaded so
 * that its downloads never compete with the app's first screen.
 */
export function registerServiceWorker(native: boolean, host: WorkerHost = window): void {
  const container = 'serviceWorker' in host.navigator ? host.navigator.serviceWorker : undefined
  if (native || !container) return
  const register = () => {
    container.register(SERVICE_WORKER_URL).then(
      () => console.log('Service Worker Registered'),
      (error: unknown) => console.error(error),
    )
  }
  if (host.document.readyState === 'complete') register()
  else host.addEventListener('load', register, { once: true })
}
