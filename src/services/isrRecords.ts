// Answer records of the sales-rep reports.

export {}
