// Writes the start-up code into index.html itself. On a slow network every
// file the page has to ask for costs a round trip after the HTML has arrived;
// carried inside the HTML, the code arrives with the page and the LOGIN button
// works that much sooner. The policy allows this one script by its hash.
//
// The chunks loaded later import what they share with the start-up code (Vue,
// the session, the navigator) from the entry chunk's file. That file stays,
// reduced to a module that hands on what the inline code published when it
// ran, so that every chunk keeps using the one Vue and the one session.
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import ts from 'typescript'
import type { Plugin, Rollup } from 'vite'
import { inlineHashes } from '../server/http/security.ts'
import type { BuildSettings } from './buildSettings.ts'
import { metaContentSecurityPolicy } from './webApp.ts'

/** The global through which the inline start-up code hands its exports to the chunks loaded later. */
export const START_EXPORTS = '__appStart'

export interface InlinedEntry {
  /** The code to write into the page: runs from the page's address, publishes its exports. */
  inline: string
  /** What the entry chunk's file becomes: the same exports, read from what the inline code published. */
  shim: string
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Splits the entry chunk `code`, written as `fileName` beside index.html, into
 * its inline copy and the module left in its place. Specifiers and
 * `import.meta` of the chunk are rewritten to what they meant from its own
 * file. Each export is handed on as it is once the start-up code has run, so
 * an exported binding that the code assigns again would go stale: the split
 * refuses such code rather than ship it.
 */
export function inlineEntry(code: string, fileName: string): InlinedEntry {
  const body = code.replace(/\n?\/\/# sourceMappingURL=\S*\s*$/, '')
  const source = ts.createSourceFile(fileName, body, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS)
  const dir = posix.dirname(fileName)
  const self = JSON.stringify(`./${fileName}`)
  const fromPage = (specifier: string) => `./${posix.join(dir, specifier)}`
  const relative = (node: ts.Node | undefined): node is ts.StringLiteralLike =>
    node !== undefined && ts.isStringLiteralLike(node) && /^\.\.?\//.test(node.text)
  // Edits found on the syntax tree, so that a text of the code that merely looks like an
  // import is left as it is.
  const edits: { start: number; end: number; text: string }[] = []
  const replace = (node: ts.Node, text: string) => edits.push({ start: node.getStart(source), end: node.getEnd(), text })
  const specifier = (literal: ts.StringLiteralLike) => {
    const quote = body[literal.getStart(source)] ?? '"'
    replace(literal, `${quote}${fromPage(literal.text)}${quote}`)
  }
  const specs: { local: string; exported: string }[] = []
  let sawExports = false
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && relative(node.moduleSpecifier)) {
      specifier(node.moduleSpecifier)
    } else if (ts.isExportDeclaration(node) && !node.moduleSpecifier && node.parent === source) {
      // The chunk's own exports: published from the page instead.
      if (sawExports) throw new Error(`${fileName}: the start-up code has more than one export list.`)
      sawExports = true
      if (node.exportClause && ts.isNamedExports(node.exportClause)) {
        for (const element of node.exportClause.elements) {
          specs.push({ local: (element.propertyName ?? element.name).text, exported: element.name.text })
        }
      }
      replace(node, '')
      return
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && relative(node.arguments[0])) {
      specifier(node.arguments[0])
    } else if (ts.isMetaProperty(node) && node.keywordToken === ts.SyntaxKind.ImportKeyword) {
      // The chunk's own address is that of the file it would have been.
      const field = ts.isPropertyAccessExpression(node.parent) && node.parent.expression === node ? node.parent.name.text : ''
      if (field === 'url') replace(node.parent, `new URL(${self},import.meta.url).href`)
      else if (field === 'resolve') replace(node.parent, 'void 0')
      else throw new Error(`${fileName}: the start-up code reads import.meta in a way it cannot keep inside the page.`)
      return
    } else if (
      ts.isExportAssignment(node) ||
      (ts.canHaveModifiers(node) && ts.getModifiers(node)?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword))
    ) {
      throw new Error(`${fileName}: the start-up code exports other than by one list; it cannot be handed on from the page.`)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  let statements = body
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    statements = statements.slice(0, edit.start) + edit.text + statements.slice(edit.end)
  }
  const [reassigned] = reassignedTopLevel(
    source,
    specs.map(({ local }) => local),
  )
  if (reassigned) {
    throw new Error(
      `${fileName}: the start-up code assigns its export "${reassigned}" again; it cannot be handed on from the page.`,
    )
  }
  const published = specs.map(({ local, exported }) => `${JSON.stringify(exported)}:${local}`).join(',')
  const inline = `${statements.trimEnd()}\nglobalThis.${START_EXPORTS}=Object.freeze({${published}});`
  const shim = specs.length
    ? `export const ${specs.map(({ exported }) => `${exported}=globalThis.${START_EXPORTS}[${JSON.stringify(exported)}]`).join(',')};\n`
    : 'export {};\n'
  return { inline, shim }
}

const ASSIGNMENTS = new Set([
  ts.SyntaxKind.EqualsToken,
  ts.SyntaxKind.PlusEqualsToken,
  ts.SyntaxKind.MinusEqualsToken,
  ts.SyntaxKind.AsteriskEqualsToken,
  ts.SyntaxKind.AsteriskAsteriskEqualsToken,
  ts.SyntaxKind.SlashEqualsToken,
  ts.SyntaxKind.PercentEqualsToken,
  ts.SyntaxKind.LessThanLessThanEqualsToken,
  ts.SyntaxKind.GreaterThanGreaterThanEqualsToken,
  ts.SyntaxKind.GreaterThanGreaterThanGreaterThanEqualsToken,
  ts.SyntaxKind.AmpersandEqualsToken,
  ts.SyntaxKind.BarEqualsToken,
  ts.SyntaxKind.CaretEqualsToken,
  ts.SyntaxKind.BarBarEqualsToken,
  ts.SyntaxKind.AmpersandAmpersandEqualsToken,
  ts.SyntaxKind.QuestionQuestionEqualsToken,
])

/**
 * Of the module-level bindings `names` of the JavaScript `code` (its text, or
 * its syntax tree already parsed with parent links), those that some
 * statement assigns after their declaration. Names are resolved by scope, so a
 * local of the same name in a function does not count.
 */
export function reassignedTopLevel(code: string | ts.SourceFile, names: readonly string[]): string[] {
  const source =
    typeof code === 'string' ? ts.createSourceFile('entry.js', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS) : code
  const { fileName } = source
  const options: ts.CompilerOptions = { allowJs: true, noLib: true, noResolve: true, types: [] }
  const host = ts.createCompilerHost(options)
  host.getSourceFile = (name) => (name === fileName ? source : undefined)
  host.fileExists = (name) => name === fileName
  const checker = ts.createProgram({ rootNames: [fileName], options, host }).getTypeChecker()
  const wanted = new Set(names)
  const topLevel = new Map<ts.Symbol, string>()
  for (const symbol of checker.getSymbolsInScope(
    source,
    ts.SymbolFlags.Variable | ts.SymbolFlags.Function | ts.SymbolFlags.Class,
  )) {
    if (wanted.has(symbol.name) && symbol.declarations?.some((declaration) => declaration.getSourceFile() === source)) {
      topLevel.set(symbol, symbol.name)
    }
  }
  const found = new Set<string>()
  const written = (target: ts.Node): void => {
    if (ts.isIdentifier(target)) {
      const name = topLevel.get(checker.getSymbolAtLocation(target)!)
      if (name) found.add(name)
    } else if (ts.isParenthesizedExpression(target)) written(target.expression)
    else if (ts.isArrayLiteralExpression(target)) target.elements.forEach(written)
    else if (ts.isSpreadElement(target)) written(target.expression)
    else if (ts.isObjectLiteralExpression(target)) {
      for (const property of target.properties) {
        if (ts.isShorthandPropertyAssignment(property)) written(property.name)
        else if (ts.isPropertyAssignment(property)) written(property.initializer)
        else if (ts.isSpreadAssignment(property)) written(property.expression)
      }
    } else if (ts.isBinaryExpression(target) && target.operatorToken.kind === ts.SyntaxKind.EqualsToken) written(target.left)
  }
  const visit = (node: ts.Node): void => {
    if (ts.isBinaryExpression(node) && ASSIGNMENTS.has(node.operatorToken.kind)) written(node.left)
    else if (
      (ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)) &&
      [ts.SyntaxKind.PlusPlusToken, ts.SyntaxKind.MinusMinusToken].includes(node.operator)
    ) {
      written(node.operand)
    } else if ((ts.isForInStatement(node) || ts.isForOfStatement(node)) && !ts.isVariableDeclarationList(node.initializer)) {
      written(node.initializer)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return names.filter((name) => found.has(name))
}

/**
 * The page with the entry chunk's script tag taken out and `inline` written at
 * the end of <body>, so that the pre-rendered Login form before it paints and
 * takes typing while the code is still arriving.
 */
export function inlineIntoPage(html: string, fileName: string, inline: string): string {
  const tag = new RegExp(`<script type="module" crossorigin src="\\./${escapeRegExp(fileName)}"></script>\\s*`)
  if (!tag.test(html)) throw new Error(`index.html does not load ${fileName} as expected; it cannot be inlined.`)
  if (inline.includes('</script')) throw new Error(`${fileName} holds "</script", which would end the inline script.`)
  if (!html.includes('</body>')) throw new Error('index.html has no </body> to write the start-up code before.')
  // A function, so that "$" in the code is not read as a replacement pattern.
  return html.replace(tag, '').replace('</body>', () => `<script type="module">${inline}</script>\n  </body>`)
}

/**
 * Moves the entry chunk into index.html once the build has written both, its
 * code complete (the bundler fills in the files each dynamic import preloads
 * only at the very end), and writes the page's policy again so that it names
 * the script's hash. Runs before the files are compressed and the service
 * worker lists them.
 */
export function inlineEntryPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'supervisor:inline-entry',
    apply: 'build',
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(options, bundle) {
        const dir = options.dir
        const entry = Object.values(bundle).find(
          (output): output is Rollup.OutputChunk => output.type === 'chunk' && output.isEntry,
        )
        if (!dir || !entry || !('index.html' in bundle)) return
        const chunkPath = join(dir, entry.fileName)
        const { inline, shim } = inlineEntry(readFileSync(chunkPath, 'utf8'), entry.fileName)
        const pagePath = join(dir, 'index.html')
        const page = inlineIntoPage(readFileSync(pagePath, 'utf8'), entry.fileName, inline)
        const { styleHashes, scriptHashes } = inlineHashes(page)
        const policy = metaContentSecurityPolicy(settings, styleHashes, scriptHashes)
        const meta = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/
        if (!meta.test(page)) throw new Error('index.html carries no policy to name the start-up code in.')
        writeFileSync(
          pagePath,
          page.replace(meta, (_match, open: string, close: string) => `${open}${policy}${close}`),
        )
        writeFileSync(chunkPath, shim)
        // A source map would describe the code now in the page, not this file.
        rmSync(`${chunkPath}.map`, { force: true })
      },
    },
  }
}
