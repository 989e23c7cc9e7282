// Entry of `npm run check-server`: checks a company's report server against
// the report API document. See cli.ts for the options and exit codes.
import { writeFileSync } from 'node:fs'
import { main } from './cli.ts'
import { askPassword } from './password.ts'

process.exitCode = await main(process.argv.slice(2), {
  env: process.env,
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  askPassword: () => askPassword('Password: '),
  writeFile: (file, text) => writeFileSync(file, text),
  now: () => new Date(),
})
