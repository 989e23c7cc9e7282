// Native shells (Android, iOS) of one edition: the app built into dist/ runs
// from the device's own files. The edition is chosen by CLIENT_ID, as for the
// web build; `npm run native -- sync` (tools/native.ts) builds the web app,
// syncs it with this configuration and writes the edition into the projects.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { nativeConfig, nativeEdition } from './tools/nativeEdition.ts'
import { readBuildSettings } from './tools/buildSettings.ts'

// The CLI loads this file as CommonJS from the project's root, so no import.meta here.
const { version } = JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8')) as { version: string }

export default nativeConfig(nativeEdition(readBuildSettings(process.env), version))
