// Page types that other pages push. Each loads on first use.
import { defineAsyncComponent } from 'vue'
import { loadToolkitStyles } from '../styles/loadStyles'

// The Dashboard is the first page the toolkit draws, so it also waits for the toolkit's styles.
export const Dashboard = defineAsyncComponent(() =>
  Promise.all([import('./Dashboard.vue'), loadToolkitStyles()]).then(([page]) => page),
)

/** Fetches the Dashboard's code ahead of sign-in, while the user types. */
export function preloadDashboard(): void {
  void import('./Dashboard.vue')
}
