// The Login page fetches the chart code ahead of sign-in through this name;
// the loader itself lives with the other composables in utils/.
export { preloadCharts } from '../utils/chartLoader'
