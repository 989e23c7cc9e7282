// Native shells (Android, iOS) of one edition: the app built into dist/ runs
// from the device's own files. The edition is chosen by CLIENT_ID, as for the
// web build, and must be the same for `npm run build` and `npx cap sync`.
import type { CapacitorConfig } from '@capacitor/cli'
import { EDITION_IDENTITIES, readBuildSettings } from './build/settings.ts'

const { clientId } = readBuildSettings(process.env)
const identity = EDITION_IDENTITIES[clientId]

const config: CapacitorConfig = {
  appId: identity.appId,
  appName: identity.appName,
  webDir: 'dist',
  backgroundColor: identity.backgroundColor,
  android: {
    // The app talks to its edition server over https; plain http only for a development server.
    allowMixedContent: false,
  },
}

export default config
