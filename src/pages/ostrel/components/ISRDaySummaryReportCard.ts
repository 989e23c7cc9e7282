// The day summary card of this edition is QUENBY's.
export { default } from '../../quenby/components/ISRDaySummaryReportCard.vue'
