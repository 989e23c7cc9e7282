// Queries of the outlet and order reports; each returns the parsed answer or the failure.

export {}
