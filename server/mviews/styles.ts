// The stylesheet of the location views, served as /mviews/views.css. It lives
// in a file of its own rather than inline, so the pages need no 'unsafe-inline'.
export const VIEWS_CSS = `
:root { color-scheme: light; --accent: #f38400; --ink: #1f2933; --muted: #66788a; --line: #e4e7eb; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #f5f7fa; }
.bar { background: var(--accent); color: #fff; padding: 12px 16px; }
.bar h1 { margin: 0; font-size: 18px; }
.bar p { margin: 2px 0 0; font-size: 13px; opacity: .9; }
main { padding: 12px; max-width: 640px; margin: 0 auto; }
.notice { background: #fff; border-radius: 8px; padding: 16px; border: 1px solid var(--line); }
.summary { margin: 0 0 10px; color: var(--muted); font-size: 13px; }
.map { display: block; width: 100%; height: auto; background: #fff; border: 1px solid var(--line); border-radius: 8px; }
.map .grid { stroke: var(--line); stroke-width: 1; }
.map .dot { fill: var(--accent); stroke: #fff; stroke-width: 1.5; }
.map .label { font-size: 9px; fill: #fff; text-anchor: middle; dominant-baseline: central; font-weight: 600; }
.reps { list-style: none; margin: 12px 0 0; padding: 0; }
.reps li { display: flex; gap: 10px; background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 10px 12px; margin-bottom: 8px; }
.reps .num { flex: none; width: 24px; height: 24px; border-radius: 50%; background: var(--accent); color: #fff; font-size: 12px; font-weight: 600; display: flex; align-items: center; justify-content: center; }
.reps .num.none { background: var(--line); color: var(--muted); }
.reps .name { font-weight: 600; }
.reps .code, .reps .when, .reps .where { color: var(--muted); font-size: 13px; }
`
