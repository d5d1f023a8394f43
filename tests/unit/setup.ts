import { loadLanguage } from '@/utils/catalogue'

// The app loads languages on demand; tests switch freely, so both are there from the start.
await Promise.all([loadLanguage('en'), loadLanguage('zh-Hans')])
