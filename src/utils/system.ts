// The one import surface of the client core for screens and components.
export {
  request,
  requestAhead,
  checkReply,
  judgeReply,
  reportFailure,
  getConfigValue,
  sendPhoneCode,
  sendEmailCode,
  cancelSubscription,
  serviceHostText,
  maskHost,
  type ServiceReply,
  type TransportFailure,
  type CancelTarget,
} from './request'
export {
  toastSuccess,
  alertMessage,
  toastText,
  confirmMessage,
  setFeedbackDriver,
  pickFrom,
  toastError,
  inputBlocked,
} from './feedback'
export {
  saveSession,
  clearSession,
  endSessionForNewPassword,
  takeSignInNote,
  requireLogin,
  hasSession,
  currentUserId,
  currentUserIdes,
  canPublishSignals,
  canEarnCommission,
  markRefresh,
  takeRefresh,
  takeTabListType,
  setTabListType,
  setSignalStanding,
  signalStanding,
  storedEditionCode,
  storeEditionCode,
  readLastLook,
  storeLastLook,
  type Session,
} from './session'
export {
  translate,
  fillPlaceholder,
  joinWords,
  colon,
  labelled,
  setLanguage,
  languageIndex,
  appDisplayName,
  currentLanguage,
  type LanguageCode,
} from './catalogue'
export {
  commissionText,
  lotsText,
  riskText,
  orderTypeName,
  profitClass,
  commissionClass,
  percentText,
  fixed2,
  formatDate,
  formatDateTime,
  today,
  daysSince,
  isEmail,
  isPhoneForRegion,
  daysText,
  feeText,
  money,
  received,
  wholeNumber,
  leadingNumber,
} from './display'
export {
  openScreen,
  switchTab,
  goBack,
  setTitle,
  openLots,
  openRisk,
  openAccountDetails,
  openSubscribe,
  openProfileTab,
  openSignalCenter,
  onScreenOpen,
  statusBarHeight,
  headerFillHeight,
  TAB_BAR_PX,
  replaceScreen,
  pathBelow,
  relaunch,
  setTabVisible,
  buildUrl,
  useScreen,
} from './navigation'
export {
  useListPager,
  useTablePager,
  useRowSlices,
  pageAndTotal,
  pageCount,
  rowNumber,
  rowKey,
  SEARCH_MAX_LENGTH,
  type ListPager,
} from './paging'
export { appConfig, offersDownload } from '@/config'
export { guardAction } from './guard'
export {
  call,
  latest,
  shape,
  need,
  unreadable,
  type CallOptions,
  type Latest,
  type ShapeReader,
  type Ticket,
} from './call'
export type { Params } from './request'
export { onSessionEnd } from './cleanup'
export { onComeBack } from './comeback'
export { useKept, type Kept } from './kept'
export { offline } from './connectivity'
export { onBackClose } from './back'
export { wordsOf } from './words'
export { lockWanted } from './lockFlag'
/** The lock's plugin code, fetched on first use: unlockOffered, confirmUser, setLockWanted. */
export const loadUnlock = () => import('./unlock')
export { themeColour, withAlpha, onSchemeChange } from './theme'
