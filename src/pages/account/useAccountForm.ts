// What the account form asks the service: the brokers, the record being edited, the commission
// limits, and the save.
import { computed, reactive, ref, shallowRef } from 'vue'
import {
  alertMessage,
  call,
  getConfigValue,
  guardAction,
  setTabListType,
  shape,
  switchTab,
  wholeNumber,
} from '@/utils/system'
import {
  brokersOf,
  checkForm,
  limitMessage,
  prepareForm,
  saveOutcome,
  showsBroker,
  type AccountForm,
  type Broker,
  type Limits,
} from './add'
import type { AccountType } from './list'
import { focusFirstError } from '@/components/formFocus'

export interface AccountKey {
  uid: string
  type: AccountType
  /** The account being edited; 0 for a new one. */
  no: number
}

export function useAccountForm({ uid, type, no }: AccountKey) {
  const editing = no > 0
  const form = reactive<AccountForm>({ no, uid, type, memo: '' })
  const allBrokers = shallowRef<Broker[]>([])
  const shownBrokers = shallowRef<Broker[]>([])
  const limits = ref<Limits>()
  const loadedBno = ref<unknown>()
  const commtypeSet = ref(false)
  const errors = ref<Record<string, string>>({})
  const brokerShown = computed(() => showsBroker(editing, loadedBno.value))

  async function loadBrokers(): Promise<boolean> {
    const brokers = await call('/api/app/broker/select', { read: shape.rows<Broker> })
    if (!brokers) return false
    allBrokers.value = brokers
    return true
  }

  async function loadRecord() {
    const record = await call('/api/app/account/base', { params: { uid, type, no }, read: shape.firstRow })
    if (!record) return
    for (const key of Object.keys(form)) delete form[key]
    Object.assign(form, record)
    loadedBno.value = record.bno
    shownBrokers.value = brokersOf(allBrokers.value, record.version)
    if ((wholeNumber(form.commtype) ?? 0) < 1) form.commtype = 1
    if (type === 1) commtypeSet.value = true
  }

  async function loadLimits() {
    const data = await call(() => getConfigValue(uid, 'commref'), { read: shape.envelope })
    if (typeof data === 'object' && data !== null) limits.value = data as Limits
  }

  /** The brokers first: the record being edited picks its broker from them. */
  function load() {
    void loadBrokers().then((ok) => (ok && editing ? loadRecord() : undefined))
    if (type === 1) void loadLimits()
  }

  let saved = false
  const submit = guardAction(async () => {
    if (saved) return
    Object.assign(form, prepareForm(form, { uid, type, no }))
    if (type === 1) {
      const tooMuch = limitMessage(form, limits.value)
      if (tooMuch) return alertMessage(tooMuch)
    }
    errors.value = checkForm(form, { type, editing, brokerShown: brokerShown.value, limits: limits.value })
    if (Object.keys(errors.value).length) return focusFirstError()
    const outcome = await call('/api/app/account/add', {
      params: { ...form } as Record<string, string>,
      method: 'POST',
      read: (reply) => saveOutcome(reply, editing),
    })
    if (!outcome) return
    if (outcome.kind === 'refused') return alertMessage(outcome.text)
    saved = true
    setTabListType(type)
    alertMessage(outcome.text, () => switchTab('/pages/account/list'))
  })

  return { editing, form, allBrokers, shownBrokers, limits, commtypeSet, errors, brokerShown, load, submit }
}
