// The core's surface for the screens with verification codes, regions and uploads. Kept apart from
// system.ts so the code of the sign-in screen and the signal center does not carry it.
export { uploadFile } from './upload'
export {
  REGIONS,
  START_PREFIX,
  regionLabel,
  regionPrefix,
  prefixDigits,
  regionDescriptor,
  regionIndexByCode,
  findRegionByCode,
  searchRegions,
  type RegionRow,
} from './regions'
export {
  PLACEHOLDER_CODE,
  CODE_SOURCE,
  phoneCodesOn,
  emailCodesOn,
  loadVerifyMode,
  requiredText,
  phoneSendProblem,
  emailSendProblem,
  phoneForCode,
  CodeCountdown,
  countdownLabel,
  sendCode,
  type Channel,
} from './verify'
