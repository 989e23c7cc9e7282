// Page types that other pages push. Each loads on first use.
import { defineAsyncComponent } from 'vue'

export const Dashboard = defineAsyncComponent(() => import('./Dashboard.vue'))

/** Fetches the Dashboard's code ahead of sign-in, while the user types. */
export function preloadDashboard(): void {
  void import('./Dashboard.vue')
}
