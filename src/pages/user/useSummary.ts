// What the profile tab loads: the summary (each time it shows), the avatar and the verify setting.
import { ref } from 'vue'
import {
  appConfig,
  call,
  currentUserId,
  latest,
  requireLogin,
  shape,
  takeRefresh,
  useKept,
  useScreen,
} from '@/utils/system'
import { avatarAddress } from './mine'

export type Summary = Record<string, unknown>

export function useSummary(screen: ReturnType<typeof useScreen>) {
  const summary = ref<Summary>({})
  const avatarUrl = ref('')
  const avatarBroken = ref(false)
  const verifyMode = ref(1)

  function setAvatar(url: string) {
    avatarBroken.value = false
    avatarUrl.value = url
  }

  // The summary and the setting stay readable offline.
  const kept = useKept(() => Promise.all([loadSummary(), loadVerifyMode()]))

  // Shows can overlap (a quick tab round trip): only the newest summary lands.
  const newestSummary = latest()
  async function loadSummary() {
    const row = await call(() => kept.read('mine', '/api/app/user/mine', { uid: currentUserId() }), {
      read: shape.firstRow<Summary>,
      ticket: newestSummary.take(),
    })
    if (!row) return
    summary.value = row
    setAvatar(avatarAddress(appConfig.avatar, row.avatar))
  }

  async function loadVerifyMode() {
    const mode = await call(
      () => kept.read('verify', '/api/config/get', { uid: currentUserId(), key: 'verify' }),
      {
        read: (reply) => Number(shape.envelope(reply)),
      },
    )
    if (mode !== undefined && Number.isFinite(mode)) verifyMode.value = mode
  }

  // The load step asks for the setting only; the first show (right after) asks for the summary,
  // so it goes out once rather than twice.
  void loadVerifyMode()
  screen.onShow(() => {
    if (!requireLogin()) return
    void loadSummary()
    if (takeRefresh('avatar')) setAvatar(avatarAddress(appConfig.avatar, `${currentUserId()}.png`))
  })

  return { summary, avatarUrl, avatarBroken, verifyMode, kept }
}
