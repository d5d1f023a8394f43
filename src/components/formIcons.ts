// Icons only the registration form shows, taken from their own files so they stay in its chunk
// (icons imported from 'ionicons/icons' all land in the start-up chunk).
import call from '/node_modules/ionicons/dist/svg/call-outline.svg?raw'
import chatbubble from '/node_modules/ionicons/dist/svg/chatbubble-outline.svg?raw'
import gift from '/node_modules/ionicons/dist/svg/gift-outline.svg?raw'
import idCard from '/node_modules/ionicons/dist/svg/id-card-outline.svg?raw'
import keypad from '/node_modules/ionicons/dist/svg/keypad-outline.svg?raw'
import mail from '/node_modules/ionicons/dist/svg/mail-outline.svg?raw'

const icon = (svg: string) => `data:image/svg+xml;utf8,${svg}`

export const callOutline = icon(call)
export const chatbubbleOutline = icon(chatbubble)
export const giftOutline = icon(gift)
export const idCardOutline = icon(idCard)
export const keypadOutline = icon(keypad)
export const mailOutline = icon(mail)
