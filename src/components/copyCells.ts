import {
  lotsText,
  money,
  openLots,
  openRisk,
  profitClass,
  received,
  riskText,
  translate,
} from '@/utils/system'
import type { Cell } from './CellGrid.vue'

// The figures and options of a copying account, as both copy lists show them.

export type CopyRow = Record<string, unknown>

export const text = received

/** History profit, balance, equity, floating P/L, then the lot and risk cells (opened with the refresh name). */
export function copyFigureCells(row: CopyRow, refresh?: string): Cell[] {
  return [
    { name: 'hisprofit', label: translate('account.hisprofit'), value: money(row.hisprofit) },
    { name: 'balance', label: translate('account.balance'), value: money(row.balance) },
    {
      name: 'equity',
      label: translate('account.equity'),
      value: money(row.equity),
      cls: profitClass(row.profit),
    },
    {
      name: 'floating',
      label: translate('account.floating'),
      value: money(row.profit),
      cls: profitClass(row.profit),
    },
    {
      name: 'lots',
      label: translate('trade.lotsopt'),
      value: lotsText(row.fixed, row.multiple, row.balancel, row.equityl),
      edit: true,
      tap: () => openLots(row.accid, refresh),
    },
    {
      name: 'risk',
      label: translate('risk.option'),
      value: riskText(row.risks),
      edit: true,
      scroll: true,
      tap: () => openRisk(row.accid, refresh),
    },
  ]
}
