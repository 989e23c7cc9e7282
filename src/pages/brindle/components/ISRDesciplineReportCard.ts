// The discipline card of this edition is HALVOR's: the call-and-order layout.
export { default } from '../../halvor/components/ISRDesciplineReportCard.vue'
