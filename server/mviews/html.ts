// HTML building blocks of the location views. The pages carry no script at all
// and load one stylesheet from the same origin, so they run under a policy that
// allows nothing else. Every value from the database goes through escapeHtml.

export const PAGE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy':
    "default-src 'none'; style-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char)
}

/** A whole page; `body` must already be escaped markup. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="../views.css">
</head>
<body>
${body}
</body>
</html>
`
}

/** A page that only explains why there is nothing to show. */
export function messagePage(title: string, message: string): string {
  return htmlPage(
    title,
    `<header class="bar"><h1>${escapeHtml(title)}</h1></header>
<main><p class="notice">${escapeHtml(message)}</p></main>`,
  )
}
