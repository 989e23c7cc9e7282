// Answer records of the distributor reports.

export {}
