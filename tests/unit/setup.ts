import { loadLanguage } from '@/utils/catalogue'
import { setRoutes } from '@/utils/navigation'
import { ROUTES, TABS } from '@/routes'
import { signInWhenLoginEnds } from '@/shell/signIn'

// The app loads languages on demand; tests switch freely, so both are there from the start.
await Promise.all([loadLanguage('en'), loadLanguage('zh-Hans')])
// Wired as the app start wires them.
setRoutes(ROUTES, TABS)
signInWhenLoginEnds()
