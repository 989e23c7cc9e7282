/*
 * Checks the steps that move an entry chunk's code into index.html: splitting it into inline code
 * and a module left behind, finding exports that are assigned again, and writing the code into the
 * page. The split is judged on small hand-written chunks, by running both halves as well as by
 * matching text. The halves meet in the global named by START_EXPORTS, which the inline code has
 * to set before the module is imported.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { START_EXPORTS, inlineEntry, inlineIntoPage, reassignedTopLevel } from './inlineEntry'

/**
 * The folder matters: specifiers are joined to it to be named from the page, so "../up-4.js"
 * becomes "./up-4.js".
 */
const FILE = 'assets/index-9z.js'
const globals = globalThis as unknown as Record<string, Record<string, unknown> | undefined>

describe('inlineEntry', () => {
  afterEach(() => {
    // The inline code publishes on globalThis, which would otherwise carry one test's exports into
    // the next.
    delete globals[START_EXPORTS]
  })

  it('hands every export on to the chunks loaded later, through the module left in the file', async () => {
    const chunk =
      'const t={n:1};function r(){return t.n}var o=()=>"$&";export{t as a,r as b,o as c};\n//# sourceMappingURL=index-9z.js.map'
    const { inline, shim } = inlineEntry(chunk, FILE)
    expect(inline).not.toMatch(/export|sourceMappingURL/)
    // The page runs the inline code first; a chunk loaded later imports the file.
    new Function(inline)()
    // A data: URL imports the shim as a real module without a file. It reads the global while it
    // is evaluated, so the inline code must have run by now.
    const handed = (await import(`data:text/javascript,${encodeURIComponent(shim)}`)) as Record<string, unknown>
    const published = globals[START_EXPORTS]!
    expect(Object.keys(handed).sort()).toEqual(['a', 'b', 'c'])
    // Compares identity, since later chunks must share the very objects the page's code made; a
    // copy of t would split its state in two.
    for (const name of ['a', 'b', 'c']) expect(handed[name]).toBe(published[name])
    expect((handed.b as () => number)()).toBe(1)
    expect((handed.c as () => string)()).toBe('$&')
  })

  it.each([
    ['a static import', 'import{x as y}from"./vendor-1.js";', 'from"./assets/vendor-1.js"'],
    ['a bare import', 'import"./side-2.js";', 'import"./assets/side-2.js"'],
    ['a dynamic import', 'const p=()=>import(`./page-3.js`);', 'import(`./assets/page-3.js`)'],
    ['a chunk a folder up', 'const p=()=>import("../up-4.js");', 'import("./up-4.js")'],
    [
      'its own address',
      'const u=new URL("./x.css",import.meta.url);',
      `new URL("./x.css",new URL("./${FILE}",import.meta.url).href)`,
    ],
    ['a module resolver the page would read from its own address', 'const r=import.meta.resolve;', 'const r=void 0;'],
  ])('names from the page what %s named from its file', (_case, chunk, rewritten) => {
    expect(inlineEntry(`${chunk}export{};`, FILE).inline).toContain(rewritten)
  })

  it('leaves alone a text of the code that only looks like an import', () => {
    // The syntax tree sees one string literal here, with no import or import.meta node inside, so
    // no edit is made.
    const chunk = 'const s=\'import("./a.js") from"./b.js" import.meta.env\';export{s as a};'
    expect(inlineEntry(chunk, FILE).inline).toContain(`'import("./a.js") from"./b.js" import.meta.env'`)
  })

  it('keeps resolving from the page what it resolved from its file', () => {
    const chunkUrl = new URL(FILE, 'https://app.example/halvor/')
    const pageUrl = 'https://app.example/halvor/index.html'
    const { inline } = inlineEntry('const u=new URL("./toolkit-5.js",import.meta.url);export{};', FILE)
    // Captures the chunk's own address with its quotes, as JSON.parse needs it. Resolved against
    // the page it gives /halvor/assets/index-9z.js, and from there the toolkit file lands in
    // assets/, as it did from the chunk.
    const base = /new URL\("\.\/toolkit-5\.js",new URL\(("[^"]+")/.exec(inline)![1]!
    expect(new URL('./toolkit-5.js', new URL(JSON.parse(base) as string, pageUrl)).href).toBe(
      new URL('./toolkit-5.js', chunkUrl).href,
    )
  })

  it.each([
    ['an export assigned again', 'let t=1;function s(){t=2}export{t as a};', /assigns its export "t"/],
    ['an export counted up', 'var t=1;function s(){t++}export{t as a};', /assigns its export "t"/],
    ['an exported function replaced', 'function t(){}function s(){t=null}export{t as a};', /assigns its export "t"/],
    ['an export written by destructuring', 'let t=1;function s(e){[t]=e}export{t as a};', /assigns its export "t"/],
    ['other import.meta fields', 'const e=import.meta.env;export{};', /import\.meta/],
  ])('refuses %s', (_case, chunk, message) => {
    // Exports are published once by value: after a later t=2, chunks would still read 1.
    expect(() => inlineEntry(chunk, FILE)).toThrow(message)
  })

  it('takes a local of the same name inside a function for what it is', () => {
    // The inner let shadows the export, so t=2 writes only the local.
    expect(() => inlineEntry('let t=1;function s(){let t=0;t=2;return t}export{t as a,s as b};', FILE)).not.toThrow()
  })
})

describe('reassignedTopLevel', () => {
  it('names only the module-level bindings written after their declaration', () => {
    // The parameter of f shadows a, so a=3 does not count, while c=4 reaches the module's c. The
    // ??= and the bare for-of target count as writes too. The result keeps the order of the names
    // asked for, not that of the writes.
    const code = 'let a=1,b=2,c;var d;function f(a){a=3;c=4}d??=5;for(b of[]);'
    expect(reassignedTopLevel(code, ['a', 'b', 'c', 'd', 'f'])).toEqual(['b', 'c', 'd'])
  })
})

describe('inlineIntoPage', () => {
  const page = `<head><script type="module" crossorigin src="./${FILE}"></script>\n  <style>a{}</style></head><body><div id="app"></div></body>`

  it('drops the tag that loaded the file and carries the code at the end of the body', () => {
    // The line break and indent after the tag go with it.
    expect(inlineIntoPage(page, FILE, 'go("$&")')).toBe(
      '<head><style>a{}</style></head><body><div id="app"></div><script type="module">go("$&")</script>\n  </body>',
    )
  })

  // An HTML parser ends a script at "</script" even inside a JavaScript string.
  it.each([
    ['a page that does not load the file', page.replace(FILE, 'assets/other.js'), 'go()', /does not load/],
    ['code that would end the script early', page, 'go("</script>")', /<\/script/],
  ])('refuses %s', (_case, html, code, message) => {
    expect(() => inlineIntoPage(html, FILE, code)).toThrow(message)
  })
})
