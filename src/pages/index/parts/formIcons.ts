// Icons only the registration form shows, taken from their own files so they stay in its chunk
// (icons imported from 'ionicons/icons' all land in the start-up chunk).
import { svgIcon } from '@/components/svgIcon'
import call from 'ionicons-svg/call-outline.svg?raw'
import chatbubble from 'ionicons-svg/chatbubble-outline.svg?raw'
import gift from 'ionicons-svg/gift-outline.svg?raw'
import idCard from 'ionicons-svg/id-card-outline.svg?raw'
import keypad from 'ionicons-svg/keypad-outline.svg?raw'
import mail from 'ionicons-svg/mail-outline.svg?raw'

export const callOutline = svgIcon(call)
export const chatbubbleOutline = svgIcon(chatbubble)
export const giftOutline = svgIcon(gift)
export const idCardOutline = svgIcon(idCard)
export const keypadOutline = svgIcon(keypad)
export const mailOutline = svgIcon(mail)
