// Page types that other pages push. Each loads on first use.
import { lazyPage, preloadPage, preloadPageStandIns } from '../report/lazyPage'
import { loadToolkit } from '../toolkitLoader'

// The Dashboard is the first page the toolkit draws, so it also waits for the toolkit.
export const Dashboard = lazyPage(null, () => Promise.all([import('./Dashboard.vue'), loadToolkit()]).then(([page]) => page))

/**
 * Fetches what sign-in leads to while the user types: the Dashboard with the
 * toolkit, its charts, and the stand-in for a page that fails to load. Once
 * they are there, the Dashboard draws and sends its requests in the very
 * update that pushes it.
 */
export function preloadDashboard(): void {
  void preloadPage(Dashboard)
  void preloadPageStandIns()
  import('../utils/chartLibrary').then(
    ({ preloadCharts }) => preloadCharts(),
    () => {
      // Nothing to do: the first chart on screen fetches it again.
    },
  )
}
