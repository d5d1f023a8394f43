import { ref } from 'vue'

// What the lock screen shows: a plain cover while the app is away, the question, or both ways on.
export type LockState = 'covered' | 'asking' | 'failed'

export const lockState = ref<LockState | null>(null)
