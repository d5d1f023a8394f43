// The end of an account form: the service's "done" is confirmed, anything else shown as it came.
import { alertMessage, call, shape, translate, type Params } from '@/utils/system'
import { isDone } from './rules'

/** Sends the form; an error is told by the call, "done" by doneKey before `after` runs. */
export async function saveForm(
  path: string,
  params: Params,
  doneKey: string,
  after: () => void,
  method: 'GET' | 'POST' = 'GET',
): Promise<void> {
  const body = await call(path, { params, method, read: shape.body })
  if (body === undefined) return
  if (isDone(body)) alertMessage(translate(doneKey), after)
  else alertMessage(body)
}
