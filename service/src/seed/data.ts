// The demo's fixed tables: brokers, users and their roles, strategies, and what orders trade.

export const BROKERS = [
  { bno: 2, name: 'Atlas Markets-Live', version: 4 },
  { bno: 3, name: 'Atlas Markets-Live5', version: 5 },
  { bno: 4, name: 'Brightwater FX-Real', version: 4 },
  { bno: 5, name: 'Corvid Capital-Server', version: 5 },
  { bno: 6, name: 'Delta Prime-Live', version: 4 },
  { bno: 7, name: 'Eastgate Trading-MT5', version: 5 },
]

export interface UserSeed {
  uid: string
  name: string
  commis: number
  signal: number
  login: boolean
  pcode?: string
  phone?: string
  email?: string
  region?: string
}

export const USERS: UserSeed[] = [
  {
    uid: 'provider1',
    name: 'Peter Vance',
    commis: 1,
    signal: 1,
    login: true,
    pcode: '65',
    phone: '81234567',
    email: 'provider1@example.com',
    region: 'Singapore/新加坡',
  },
  {
    uid: 'copier1',
    name: 'Clara Ng',
    commis: 0,
    signal: 0,
    login: true,
    pcode: '86',
    phone: '13800138000',
    email: 'copier1@example.com',
    region: 'China/中国',
  },
  {
    uid: 'referrer1',
    name: 'Rafael Ortiz',
    commis: 1,
    signal: 0,
    login: true,
    pcode: '34',
    phone: '612345678',
    email: 'referrer1@example.com',
    region: 'Spain/西班牙',
  },
  // Owners of the other published strategies; they have no password here.
  { uid: 'helix_fx', name: 'Hana Li', commis: 1, signal: 1, login: false },
  { uid: 'northwind', name: 'Nils Berg', commis: 1, signal: 1, login: false },
  { uid: 'blueharbor', name: 'Ben Harper', commis: 1, signal: 1, login: false },
  { uid: 'quanta_lab', name: 'Quentin Moss', commis: 1, signal: 1, login: false },
  { uid: 'aurora_trade', name: 'Aiko Sato', commis: 1, signal: 1, login: false },
  { uid: 'atlas_cap', name: 'Arjun Mehta', commis: 1, signal: 1, login: false },
  { uid: 'nova_q', name: 'Nora Quinn', commis: 1, signal: 1, login: false },
  { uid: 'pipsmith', name: 'Paul Smith', commis: 1, signal: 1, login: false },
  // Copiers of those strategies.
  { uid: 'trader_amy', name: 'Amy Lin', commis: 0, signal: 0, login: false },
  { uid: 'trader_ben', name: 'Ben Okafor', commis: 0, signal: 0, login: false },
  { uid: 'trader_chen', name: 'Chen Wei', commis: 0, signal: 0, login: false },
  { uid: 'trader_dana', name: 'Dana Novak', commis: 0, signal: 0, login: false },
  { uid: 'trader_eli', name: 'Eli Haddad', commis: 0, signal: 0, login: false },
]

export type Special = 'today' | 'yesterday' | 'new' | 'private'

export interface StrategySeed {
  name: string
  owner?: string
  commtype?: number
  signalratio?: number
  referratio?: number
  online?: boolean
  special?: Special
}

export const STRATEGIES: StrategySeed[] = [
  {
    name: 'Golden Trend Rider',
    owner: 'provider1',
    commtype: 1,
    signalratio: 20,
    referratio: 5,
    online: true,
  },
  {
    name: 'Steady Yield EURUSD',
    owner: 'provider1',
    commtype: 2,
    signalratio: 80,
    referratio: 20,
    online: true,
  },
  {
    name: 'Night Owl Scalper',
    owner: 'provider1',
    commtype: 1,
    signalratio: 15,
    referratio: 5,
    online: false,
  },
  { name: 'Momentum Breakout Multi-Asset Trend Following Portfolio' },
  { name: 'Blue Harbor Swing' },
  { name: 'Quiet Compounder' },
  { name: 'Asian Session Range Hunter' },
  { name: 'Mean Reversion Classic' },
  { name: 'Silver Arrow' },
  { name: 'Carry and Hedge Conservative Income Strategy With Low Drawdown' },
  { name: 'Gold Grid Pro' },
  { name: 'Northwind Macro' },
  { name: 'Pip Harvester' },
  { name: 'London Open Breakout' },
  { name: 'Crude Oil Momentum' },
  { name: 'Low Risk Dollar Basket' },
  { name: 'Helix Algo' },
  { name: 'Fibonacci Pullback' },
  { name: 'Scalp Storm' },
  { name: 'Yen Carry Trade' },
  { name: 'Index Surfer DAX' },
  { name: '稳健黄金趋势' },
  { name: '外汇均值回归' },
  { name: 'Patient Position Trader' },
  { name: 'Volatility Squeeze' },
  { name: 'Cable Sniper GBPUSD' },
  { name: 'Weekly Pivot Master' },
  { name: 'Aurora Swing FX' },
  { name: 'Delta Neutral Hedger' },
  { name: 'Triple Screen System' },
  { name: 'Ichimoku Cloud Walker' },
  { name: 'Commodity Seasonal Cycles' },
  { name: 'Trend Catcher Daily' },
  { name: 'Calm Waters Grid' },
  { name: 'High Frequency News Reaction And Momentum Capture Engine' },
  { name: 'Retracement Rebound' },
  { name: 'Swiss Franc Safe Haven' },
  { name: 'Breakout Brothers' },
  { name: 'Atlas Equity Curve' },
  { name: 'Nova Quant' },
  { name: 'Fresh Start Demo', special: 'today' },
  { name: 'Second Day Runner', special: 'yesterday' },
  { name: 'Brand New Signal', special: 'new' },
  { name: 'Private Test Setup', special: 'private' },
]

export const SYMBOLS: Array<[string, number, number]> = [
  ['EURUSD', 1.08, 5],
  ['GBPUSD', 1.27, 5],
  ['USDJPY', 151.2, 3],
  ['AUDUSD', 0.66, 5],
  ['XAUUSD', 2350, 2],
  ['USOIL', 78.4, 2],
  ['GER40', 18200, 1],
]

export const TIMEFRAMES = ['M15', 'H1', 'H4', 'daily']
