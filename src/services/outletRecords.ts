// Answer records of the outlet and order reports.

export {}
